// The AI-then-fallback decision of a menu scan, free of any screen: it asks the backend's AI scan,
// takes its items when it gave usable ones, and otherwise parses the recognised text on the device.
// The onboarding screen appends the items, remembers the text and shows the one message.

import { errorText } from '../../errorText';
import { isJsonObject, textOr, type JsonObject } from '../../../models/json';
import type { LocalFile } from '../../../platform/ports';
import { parseMenuText } from './menuTextParser';
import { OcrParsedMenuItem } from './OcrParsedMenuItem';

export const SUCCESS_COLOR = '#059669';
export const ERROR_COLOR = '#DC2626';

export const NEEDS_API_KEY_MESSAGE =
  'Gemini AI Key is not set in Super Admin → Global Settings yet, and no standard price rows matched offline. Add your Gemini API key in Super Admin to scan any menu photo automatically.';
export const NOTHING_DETECTED_MESSAGE =
  'Could not detect priced lines automatically. Paste menu text or add manually below.';

export interface ScanMessage {
  text: string;
  isError: boolean;
  /** The snack bar's colour: green for success, red for errors. */
  color: string;
}

export interface MenuExtraction {
  /** Items to append to the staged list, in order (may be empty). */
  items: OcrParsedMenuItem[];
  /** Where the items came from. */
  source: 'ai' | 'parser';
  /** The text the screen keeps as its last scanned text. */
  scannedText: string;
  message: ScanMessage;
}

export type AiMenuScan = (filePath: LocalFile | undefined, ocrText: string) => Promise<JsonObject>;

const success = (text: string): ScanMessage => ({ text, isError: false, color: SUCCESS_COLOR });
const failure = (text: string): ScanMessage => ({ text, isError: true, color: ERROR_COLOR });

/** Never rejects: an AI failure only shapes the message when the parser finds nothing either. */
export async function extractWithAiThenFallback(
  text: string,
  filePath: LocalFile | undefined,
  aiScan: AiMenuScan,
): Promise<MenuExtraction> {
  let needsApiKey = false;
  let failureText: string | undefined;
  try {
    const reply: unknown = await aiScan(filePath, text);
    const answer = isJsonObject(reply) ? reply : {};
    needsApiKey = answer['needsApiKey'] === true;
    const provider = textOr(answer['provider'], 'none');
    const rawItems = Array.isArray(answer['items']) ? (answer['items'] as unknown[]) : [];
    if (provider === 'gemini' && rawItems.length > 0) {
      const items = rawItems
        .filter(isJsonObject)
        .map((entry) => OcrParsedMenuItem.fromJson(entry))
        .filter((item) => item.name !== '' && item.price > 0);
      if (items.length > 0) {
        return {
          items,
          source: 'ai',
          scannedText: text,
          message: success(`Gemini AI extracted ${items.length} menu item(s)!`),
        };
      }
    }
  } catch (error) {
    failureText = errorText(error);
    needsApiKey = false;
  }

  const items = parseMenuText(text);
  let message: ScanMessage;
  if (items.length > 0) message = success(`Extracted ${items.length} menu item(s) via layout OCR!`);
  else if (needsApiKey) message = failure(NEEDS_API_KEY_MESSAGE);
  else if (failureText !== undefined)
    message = failure(`AI/OCR could not read clear prices (${failureText}). Paste text or add manually.`);
  else message = failure(NOTHING_DETECTED_MESSAGE);
  return { items, source: 'parser', scannedText: text, message };
}
