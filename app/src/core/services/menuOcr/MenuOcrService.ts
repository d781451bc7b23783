// Menu capture on the device: the menu text parser, the layout rebuild of recognised lines, the photo
// scan, and the AI-then-fallback decision. Stateless; every operation is static.

import {
  _addItemFromPriceList,
  _cleanItemName,
  _defaultLabelsForPrices,
  _detectColumnHeaders,
  _halfFullRegex,
  _ignoreLine,
  _looksLikeCategory,
  _multiPriceTail,
  _nonVegKeywords,
  _normalizeDigits,
  _singleNumberToken,
  _toTitleCase,
  parseMenuText,
} from './menuTextParser';
import { _clusterRowsToText, _looksTwoColumnMenu, buildSpatialLines } from './spatialLines';
import { pickAndRecognizeMenuPhoto } from './photoScan';
import { extractWithAiThenFallback } from './aiThenFallback';

/**
 * Gathers the functions and patterns of the menu capture modules under one name. Each member is a
 * reference to the imported value, so a call through the class runs the same code as a direct
 * import, and a change of behaviour belongs in the module that defines it.
 */
export class MenuOcrService {
  /**
   * Private because there is no instance state: callers use the static members, and `new` outside
   * the class is a build error.
   */
  private constructor() {}

  /**
   * These are the parser's own objects, not copies, so any change to one of them would also reach
   * the parser.
   */
  static readonly _ignoreLine = _ignoreLine;
  static readonly _halfFullRegex = _halfFullRegex;
  static readonly _multiPriceTail = _multiPriceTail;
  static readonly _singleNumberToken = _singleNumberToken;
  static readonly _nonVegKeywords = _nonVegKeywords;

  /**
   * The modules import one another directly: replacing a member here would not alter what they
   * call among themselves.
   */
  static readonly parseMenuText = parseMenuText;
  static readonly _normalizeDigits = _normalizeDigits;
  static readonly _detectColumnHeaders = _detectColumnHeaders;
  static readonly _cleanItemName = _cleanItemName;
  static readonly _looksLikeCategory = _looksLikeCategory;
  static readonly _toTitleCase = _toTitleCase;
  static readonly _addItemFromPriceList = _addItemFromPriceList;
  static readonly _defaultLabelsForPrices = _defaultLabelsForPrices;

  static readonly buildSpatialLines = buildSpatialLines;
  static readonly _looksTwoColumnMenu = _looksTwoColumnMenu;
  static readonly _clusterRowsToText = _clusterRowsToText;

  /**
   * A full scan uses both in turn: the recognised text from the first is the text argument of the
   * second.
   */
  static readonly pickAndRecognizeMenuPhoto = pickAndRecognizeMenuPhoto;
  static readonly extractWithAiThenFallback = extractWithAiThenFallback;
}

export { OcrParsedMenuItem, DEFAULT_CATEGORY_NAME } from './OcrParsedMenuItem';
export { SpatialTextBox } from './spatialLines';
export type { PickedMenuScan, PhotoScanDevices, PhotoSource } from './photoScan';
export type { MenuExtraction, ScanMessage, AiMenuScan } from './aiThenFallback';
export {
  NEEDS_API_KEY_MESSAGE,
  NOTHING_DETECTED_MESSAGE,
  SUCCESS_COLOR,
  ERROR_COLOR,
} from './aiThenFallback';
