// The AI menu scan over an OpenAI-compatible chat endpoint with image input: a hosted service, or an
// open model served on the restaurant's own machine (Ollama, llama.cpp's server) at the same API.

import sharp from 'sharp';
import type { AiMenuScanProvider, AiScanInput, AiScannedItem } from './aiScanTypes';
import { itemsFromReply, MENU_REPLY_SHAPE, UnreadableReply } from './aiScanReply';

/** Why a provider call gave no items; `kind` decides what the owner is told. */
export class AiProviderError extends Error {
  override readonly name = 'AiProviderError';
  constructor(
    /** "unreadable": the nothing-detected path; the others are reported to the owner. */
    readonly kind: 'unreadable' | 'bad-key' | 'rate-limited' | 'unavailable',
    message: string,
  ) {
    super(message);
  }
}

export interface OpenAiProviderSettings {
  baseUrl: string;
  model: string;
  apiKey: string;
  timeoutMs: number;
}

/** Longest side of the photo sent; menus stay legible and the request stays small (about 300 KB). */
export const SENT_PHOTO_MAX_SIDE = 1600;
const SENT_PHOTO_QUALITY = 82;
/** A decoded photo larger than this is refused before it is scaled (a decompression bomb). */
const MAX_INPUT_PIXELS = 60_000_000;
/** Longest reply read; a menu of a thousand dishes fits well inside. */
const MAX_REPLY_BYTES = 2 * 1024 * 1024;
const MAX_OCR_TEXT = 20_000;

export const SYSTEM_PROMPT = [
  'You read photos of printed restaurant menus and answer with the menu as data.',
  `Answer with one JSON object and nothing else, in exactly this shape: ${MENU_REPLY_SHAPE}`,
  'Rules: list every dish printed with a price, in printed order, under the section heading it stands under.',
  'Prices are plain numbers in rupees, without currency signs or "/-".',
  'A dish with several portion or size prices lists each in "variants" with its printed label (Half, Full, Regular, Medium, Large, ...); "price" is then the largest.',
  '"halfPrice" only when a half portion is printed, else null.',
  '"veg" is false for meat, fish or egg dishes, true for vegetarian ones, null when unsure.',
  'Leave out addresses, phone numbers, GSTIN, FSSAI or licence numbers, taxes and notes.',
  'The text recognised on the device is given as a hint; it may hold reading errors, so trust the photo.',
  'If the photo shows no menu, answer {"categories":[]}.',
].join('\n');

/** Re-encodes the photo upright, at most SENT_PHOTO_MAX_SIDE pixels on its longest side, as JPEG. */
export async function boundedPhoto(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({
      width: SENT_PHOTO_MAX_SIDE,
      height: SENT_PHOTO_MAX_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: SENT_PHOTO_QUALITY })
    .toBuffer();
}

/** Hides the key and anything shaped like one in a text that is going to a log or an owner. */
export function redactKey(text: string, apiKey: string): string {
  let out = apiKey.length >= 4 ? text.split(apiKey).join('[key]') : text;
  out = out.replace(/\b(?:sk|key|api)[-_][A-Za-z0-9*._-]{6,}/gi, '[key]');
  return out;
}

interface ChatMessage {
  content?: unknown;
  refusal?: unknown;
}
interface ChatReply {
  choices?: { message?: ChatMessage; finish_reason?: unknown }[];
}

function errorMessageOf(body: string): string {
  try {
    const parsed = JSON.parse(body) as { error?: { message?: unknown } | string; message?: unknown };
    if (typeof parsed.error === 'string') return parsed.error;
    if (typeof parsed.error?.message === 'string') return parsed.error.message;
    if (typeof parsed.message === 'string') return parsed.message;
  } catch {
    // Not JSON: the text itself, cut short.
  }
  return body.slice(0, 300);
}

/** The text of a chat reply's first choice; a refusal or a cut-off answer holds no menu. */
function contentOf(reply: ChatReply): string {
  const choice = reply.choices?.[0];
  const message = choice?.message;
  if (typeof message?.refusal === 'string' && message.refusal !== '')
    throw new AiProviderError('unreadable', `the model refused: ${message.refusal}`);
  if (choice?.finish_reason === 'content_filter')
    throw new AiProviderError('unreadable', 'the model refused (content filter)');
  const content = message?.content;
  if (typeof content === 'string') return content;
  // Some servers answer a list of content parts.
  if (Array.isArray(content))
    return content
      .map((part: unknown) =>
        typeof part === 'object' && part !== null && typeof (part as { text?: unknown }).text === 'string'
          ? (part as { text: string }).text
          : '',
      )
      .join('');
  throw new AiProviderError('unreadable', 'the reply has no message text');
}

export class OpenAiMenuScanProvider implements AiMenuScanProvider {
  readonly name: string;

  constructor(private readonly settings: OpenAiProviderSettings) {
    this.name = `openai:${settings.model}`;
  }

  async scan(input: AiScanInput): Promise<AiScannedItem[]> {
    const content: unknown[] = [];
    const hint = input.ocrText.slice(0, MAX_OCR_TEXT);
    content.push({
      type: 'text',
      text: hint === '' ? 'Read this menu.' : `Read this menu. Text recognised on the device:\n${hint}`,
    });
    if (input.image !== undefined) {
      let photo: Buffer;
      try {
        photo = await boundedPhoto(input.image.bytes);
      } catch (error) {
        throw new AiProviderError(
          'unreadable',
          `the photo could not be decoded (${(error as Error).message})`,
        );
      }
      content.push({
        type: 'image_url',
        image_url: { url: `data:image/jpeg;base64,${photo.toString('base64')}`, detail: 'high' },
      });
    }
    const body = {
      model: this.settings.model,
      temperature: 0,
      max_tokens: 4096,
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: SYSTEM_PROMPT },
        { role: 'user', content },
      ],
    };
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (this.settings.apiKey !== '') headers.authorization = `Bearer ${this.settings.apiKey}`;

    const signal = AbortSignal.timeout(this.settings.timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await fetch(`${this.settings.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal,
        redirect: 'error',
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      if (signal.aborted)
        throw new AiProviderError(
          'unreadable',
          `no answer within ${Math.round(this.settings.timeoutMs / 1000)} s`,
        );
      const cause = (error as { cause?: { message?: string } }).cause?.message;
      throw new AiProviderError('unavailable', `${(error as Error).message}${cause ? `: ${cause}` : ''}`);
    }
    if (text.length > MAX_REPLY_BYTES) throw new AiProviderError('unreadable', 'the reply is too long');
    if (status === 401 || status === 403)
      throw new AiProviderError('bad-key', `status ${status}: ${errorMessageOf(text)}`);
    if (status === 429) throw new AiProviderError('rate-limited', `status 429: ${errorMessageOf(text)}`);
    if (status < 200 || status >= 300)
      throw new AiProviderError('unavailable', `status ${status}: ${errorMessageOf(text)}`);

    let reply: ChatReply;
    try {
      reply = JSON.parse(text) as ChatReply;
    } catch {
      throw new AiProviderError('unreadable', 'the answer is not JSON');
    }
    try {
      return itemsFromReply(contentOf(reply));
    } catch (error) {
      if (error instanceof UnreadableReply) throw new AiProviderError('unreadable', error.message);
      throw error;
    }
  }
}
