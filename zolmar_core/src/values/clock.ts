/** The one way rules and controllers read the time, so that tests can set it. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
