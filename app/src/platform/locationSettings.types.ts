/** Opens the place where a person switches location services on, where the platform has one. */
export type OpenLocationSettings = () => Promise<void>;
