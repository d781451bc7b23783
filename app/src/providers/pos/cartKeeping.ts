// Keeping carts on the device, per branch: the cart in progress survives a reload or the app being
// killed, held carts wait in a list until recalled, and the last payment mode is remembered.

import { isJsonObject, type JsonObject } from '../../models/json';
import { clearCart } from './cart';
import { applyRestored, restoreSnapshot, snapshotOf } from './cartSnapshot';
import type { CartSnapshot, HeldCart } from './keptCart';
import type { PosContext, PosState } from './state';

export const CART_KEY_PREFIX = 'pos_cart_v1_';
export const HELD_CARTS_KEY_PREFIX = 'pos_held_carts_v1_';
export const LAST_PAYMENT_MODE_KEY = 'pos_last_payment_mode';

/** What the store remembers between saves: the branch whose cart was read back, and the text last written. */
interface KeepingState {
  restoredBranch: string | undefined;
  lastSaved: string | undefined;
}
const keeping = new WeakMap<PosState, KeepingState>();
const keepingOf = (state: PosState): KeepingState => {
  let k = keeping.get(state);
  if (!k) {
    k = { restoredBranch: undefined, lastSaved: undefined };
    keeping.set(state, k);
  }
  return k;
};

/**
 * Writes the cart in progress when it changed since the last write. Nothing is written for a branch
 * until its stored cart was read back, so that the empty cart of a fresh start never overwrites it.
 */
export function saveCartIfChanged(ctx: PosContext): void {
  const { state } = ctx;
  const branchId = state.branchId;
  const k = keepingOf(state);
  if (branchId === undefined || k.restoredBranch !== branchId) return;
  const text = JSON.stringify(snapshotOf(state));
  if (text === k.lastSaved) return;
  k.lastSaved = text;
  const key = CART_KEY_PREFIX + branchId;
  const write =
    state.cart.length === 0
      ? ctx.platform.preferences.remove(key)
      : ctx.platform.preferences.setString(key, text);
  write.catch((error: unknown) => ctx.platform.logger.debug(`[PosProvider.saveCart] ${String(error)}`));
}

async function readJson(ctx: PosContext, key: string): Promise<unknown> {
  try {
    const text = await ctx.platform.preferences.getString(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  } catch (error) {
    ctx.platform.logger.debug(`[PosProvider.restoreCart] ${key}: ${String(error)}`);
    return undefined;
  }
}

/**
 * Reads back the branch's stored cart, held carts and last payment mode, once the catalog is known.
 * A cart the owner already started in the meantime is kept, never replaced. Never fails.
 */
export async function restoreKeptCarts(ctx: PosContext): Promise<void> {
  const { state } = ctx;
  const branchId = state.branchId;
  if (branchId === undefined) return;
  const [storedCart, held, mode] = await Promise.all([
    readJson(ctx, CART_KEY_PREFIX + branchId),
    readJson(ctx, HELD_CARTS_KEY_PREFIX + branchId),
    ctx.platform.preferences.getString(LAST_PAYMENT_MODE_KEY).catch(() => undefined),
  ]);
  if (state.branchId !== branchId) return;
  // Without a catalog nothing can be read back; the stored cart waits for a later load.
  if (state.menuItems.length === 0) return;
  const k = keepingOf(state);
  const firstRead = k.restoredBranch !== branchId;
  // Carts held before the list was read (from a cached catalog) join the stored ones.
  const stored = Array.isArray(held) ? held.filter(isHeldCart) : [];
  const early = firstRead ? state.heldCarts.filter((h) => !stored.some((s) => s.id === h.id)) : [];
  state.heldCarts = firstRead ? [...stored, ...early] : state.heldCarts;
  if (mode !== undefined) state.lastPaymentMode = mode;
  if (firstRead) {
    const restored = restoreSnapshot(storedCart, state.menuItems, state.floors);
    if (restored !== undefined && restored.lines.length > 0) {
      if (state.cart.length === 0) applyRestored(state, restored);
      else if (isJsonObject(storedCart)) {
        // A cart was started before the stored one was read: the stored one is held, not lost.
        state.heldCarts = [...state.heldCarts, heldFrom(ctx, 'Restored', storedCart)];
      }
    }
  }
  k.restoredBranch = branchId;
  if (firstRead && state.heldCarts.length !== stored.length) saveHeld(ctx);
  ctx.notify();
}

function heldFrom(ctx: PosContext, name: string, snapshot: JsonObject): HeldCart {
  const lines = Array.isArray(snapshot['lines']) ? snapshot['lines'] : [];
  const itemCount = lines.reduce<number>(
    (sum, line) => sum + (isJsonObject(line) && typeof line['quantity'] === 'number' ? line['quantity'] : 0),
    0,
  );
  return {
    id: `held_${ctx.platform.clock.now()}`,
    name,
    heldAt: ctx.platform.clock.now(),
    itemCount,
    snapshot: snapshot as unknown as CartSnapshot,
  };
}

function isHeldCart(value: unknown): value is HeldCart {
  return (
    isJsonObject(value) &&
    typeof value['id'] === 'string' &&
    typeof value['name'] === 'string' &&
    isJsonObject(value['snapshot'])
  );
}

function saveHeld(ctx: PosContext): void {
  const branchId = ctx.state.branchId;
  // Before the stored list was read, writing would replace it; the read merges these in.
  if (branchId === undefined || keepingOf(ctx.state).restoredBranch !== branchId) return;
  ctx.platform.preferences
    .setString(HELD_CARTS_KEY_PREFIX + branchId, JSON.stringify(ctx.state.heldCarts))
    .catch((error: unknown) => ctx.platform.logger.debug(`[PosProvider.holdCart] ${String(error)}`));
}

/** Parks the cart in progress under `name` and starts a new one. An empty cart is not held. */
export function holdCart(ctx: PosContext, name: string): HeldCart | undefined {
  const { state } = ctx;
  if (state.cart.length === 0) return undefined;
  const held: HeldCart = {
    id: `held_${ctx.platform.clock.now()}`,
    name: name.trim(),
    heldAt: ctx.platform.clock.now(),
    itemCount: state.cart.reduce((sum, line) => sum + line.quantity, 0),
    snapshot: snapshotOf(state),
  };
  state.heldCarts = [...state.heldCarts, held];
  saveHeld(ctx);
  clearCart(ctx);
  return held;
}

/**
 * Brings a held cart back as the cart in progress. A cart in progress is held first (unnamed), so
 * nothing is lost. Dishes no longer on the menu are dropped.
 */
export function recallHeldCart(ctx: PosContext, heldId: string): void {
  const { state } = ctx;
  const held = state.heldCarts.find((h) => h.id === heldId);
  if (held === undefined) return;
  if (state.cart.length > 0) holdCart(ctx, '');
  state.heldCarts = state.heldCarts.filter((h) => h.id !== heldId);
  saveHeld(ctx);
  clearCart(ctx);
  const restored = restoreSnapshot(held.snapshot, state.menuItems, state.floors);
  if (restored !== undefined) applyRestored(state, restored);
  ctx.notify();
}

export function discardHeldCart(ctx: PosContext, heldId: string): void {
  ctx.state.heldCarts = ctx.state.heldCarts.filter((h) => h.id !== heldId);
  saveHeld(ctx);
  ctx.notify();
}

/** Remembers the payment mode of a payment that went through, to preselect it next time. */
export function rememberPaymentMode(ctx: PosContext, mode: string): void {
  ctx.state.lastPaymentMode = mode;
  ctx.platform.preferences
    .setString(LAST_PAYMENT_MODE_KEY, mode)
    .catch((error: unknown) =>
      ctx.platform.logger.debug(`[PosProvider.rememberPaymentMode] ${String(error)}`),
    );
}
