// Replies of requests that a newer request has overtaken change nothing: each list takes a
// ticket per request and keeps a reply only while its ticket is the latest.
export class LatestRequest {
  private last = 0;

  /** A ticket for a new request; every older ticket is stale from now on. */
  next(): number {
    this.last += 1;
    return this.last;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.last;
  }
}
