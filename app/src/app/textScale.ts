export const MIN_TEXT_SCALE = 0.85;
export const MAX_TEXT_SCALE = 1.18;
const BASE_FONT_PX = 16;

/** The system's text scale, used unchanged inside 0.85–1.18 and held to that range outside it. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/** The user's text scale as the browser reports it: the `medium` font size against 16 px. */
export function systemTextScale(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;line-height:1';
  probe.textContent = 'M';
  doc.body.appendChild(probe);
  const px = Number.parseFloat(doc.defaultView?.getComputedStyle(probe).fontSize ?? '');
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / BASE_FONT_PX : 1;
}

/**
 * Applies the clamped scale to the root font size, which every rem-based size follows. Answers the
 * scale applied.
 */
export function applyTextScaleClamp(doc: Document): number {
  const scale = clampTextScale(systemTextScale(doc));
  doc.documentElement.style.fontSize = `${BASE_FONT_PX * scale}px`;
  return scale;
}
