import { FetchEventStream } from '../web/FetchEventStream';

/** Event streams for Node processes (tests, tools): Node's fetch, the session cookie sent as a header. */
export class NodeEventStream extends FetchEventStream {
  constructor() {
    super((url, init) => fetch(url, init), 'omit');
  }
}
