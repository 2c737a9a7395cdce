/** The browser's reading order only: on a phone nothing is changed here. */
export function useOldestFirstReading(_testID: string, _drawn: boolean): void {}
