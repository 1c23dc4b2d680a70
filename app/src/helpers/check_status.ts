// Logs the outcome of an answer's "status" with the tag of the controller that asked.
// Only code 1 is a success; unknown codes are failures that log nothing.

const statusLines: Record<number, string> = {
  1: 'Status is 1 ( successfully Request ) from : ',
  2: 'Status is 2 ( invalid token ) from : ',
  3: 'Status is 3 ( invalid Data ) from : ',
  4: 'Status is 4 ( Need to be update ) from : ',
  5: 'Status is 5 ( unknown ) from : ',
};

// biome-ignore lint/complexity/noStaticOnlyClass: the controllers call it by this class name, as the app always has.
export class CheckStatus {
  /** Set by a controller just before it calls `check`, on the same turn of the event loop. */
  static callerTag = '';

  static check(status: number): boolean {
    const line = statusLines[status];
    if (line === undefined) return false;
    console.log(line + CheckStatus.callerTag);
    return status === 1;
  }
}
