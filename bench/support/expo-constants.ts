// What the app's settings read from expo-constants, for running app code under plain Node.
import sandboxProfile from '../../app/config/profiles/sandbox.json';

export default { expoConfig: { extra: { settings: sandboxProfile } } };
