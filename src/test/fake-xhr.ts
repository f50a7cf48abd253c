/**
 * An XMLHttpRequest stand-in for streamed answers: each request is recorded, and the test plays
 * the back office's side (headers, pieces of text, the end) as the platform would deliver them.
 */
export class FakeXhr {
  static opened: FakeXhr[] = [];

  readyState = 0;
  status = 0;
  responseText = "";
  method = "";
  url = "";
  headers: Record<string, string> = {};
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {
    FakeXhr.opened.push(this);
  }
  abort() {
    this.aborted = true;
  }

  /** The back office answers with a status; a stream stays open after it. */
  answer(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /** A piece of the stream's text arrives. */
  push(text: string) {
    this.responseText += text;
    this.readyState = 3;
    this.onreadystatechange?.();
    this.onprogress?.();
  }
  /** The stream ends (the back office closed it or restarted). */
  finish() {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
  /** No answer at all: the network is gone. */
  fail() {
    this.readyState = 4;
    this.status = 0;
    this.onerror?.();
    this.onreadystatechange?.();
  }

  /** Streams the tests' code has opened and not closed. */
  static live(): FakeXhr[] {
    return FakeXhr.opened.filter((x) => !x.aborted && x.readyState !== 4);
  }

  static install() {
    FakeXhr.opened = [];
    global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  }
}

/** An event block as the back office writes it. */
export const sse = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
