import secureJson from 'secure-json-parse';

/**
 * A request's JSON body: undefined when there is none (the app sends "Content-Type: application/json"
 * on every request, also on DELETE and on POSTs without a body). A "__proto__" key is dropped wherever
 * it stands, however it is written, so that no later copy of the body can change an object's
 * prototype. The text is searched for one before anything is walked, so a body without one (every
 * body the app sends) parses at JSON.parse's own speed. Throws on text that is not JSON.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  return secureJson.parse(text, null, { protoAction: 'remove', constructorAction: 'ignore' });
}
