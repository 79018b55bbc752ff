/**
 * Stands in for a game server connection in tests: records what the app sends and lets a
 * test play the server. Cast it to `GameConnection` where one is expected.
 */
type Handler = (payload?: unknown) => void;

export class FakeConnection {
  connected = true;
  closed = false;
  sent: Array<[string, unknown]> = [];
  private handlers = new Map<string, Handler[]>();

  on(event: string, handler: Handler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  off(event: string, handler: Handler) {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((h) => h !== handler),
    );
    return this;
  }
  emit(event: string, payload?: unknown) {
    this.sent.push([event, payload]);
    return this;
  }
  removeAllListeners() {
    this.handlers.clear();
    return this;
  }
  close() {
    this.closed = true;
    this.connected = false;
    return this;
  }
  disconnect() {
    return this.close();
  }
  /** The server sends an event. */
  receive(event: string, payload?: unknown) {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }
  listeningTo(event: string) {
    return (this.handlers.get(event) ?? []).length > 0;
  }
  /** How many handlers of the app listen, over all events. */
  get handlerCount() {
    let count = 0;
    for (const list of this.handlers.values()) count += list.length;
    return count;
  }
  /** The payloads sent under `event`. */
  sentAs(event: string) {
    return this.sent.filter(([name]) => name === event).map(([, payload]) => payload);
  }
  get answers() {
    return this.sentAs('answer');
  }
}
