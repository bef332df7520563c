import { observable } from 'mobx';

/**
 * How many complaints the device keeps for the person (waiting to be sent, or whose arrival is not
 * confirmed), for the home tile's mark. Apart from the outbox so that the home screen does not
 * load it.
 */
export const complaintsWaiting = observable({ count: 0 });
