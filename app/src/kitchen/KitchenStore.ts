/*
 * Keeps the kitchen board in memory and in step with the server, through HTTP calls scoped to one
 * branch. A load replaces the whole card list, a tap changes one card in place once the server has
 * accepted it, and a recall ends in a fresh load. Failures of these calls end up as text in
 * `error` instead of reaching the caller, and listeners are told when a call is over.
 */
import type { TicketStatusRequest } from '@brevika/domain';
import type { RequestKeys } from '../core/network/requestBody';
import type { PosApiClient } from '../core/network/PosApiClient';
import { ChangeNotifier } from '../core/notifier';
import type { Preferences } from '../platform/ports';
import {
  DEFAULT_AGE_LIMITS,
  nextStatus,
  readKitchenCards,
  type AgeLimits,
  type KitchenCard,
} from './kitchenTickets';

const AMBER_KEY = 'kitchen_age_amber_minutes';
const RED_KEY = 'kitchen_age_red_minutes';

/**
 * The kitchen display's board for one branch: its open tickets, the taps that move them on, the
 * recall of the last one bumped, and the age limits of this tablet. `onNewTicket` hears tickets
 * that appear after the first load.
 */
export class KitchenStore extends ChangeNotifier {
  cards: KitchenCard[] = [];
  loaded = false;
  error = '';
  busyIds: ReadonlySet<string> = new Set();
  lastBumped: KitchenCard | undefined;
  limits: AgeLimits = DEFAULT_AGE_LIMITS;
  /**
   * Ids of the tickets met in earlier loads. Nothing is removed from it, so a recalled ticket that
   * returns to the board is not announced again.
   */
  private seen = new Set<string>();
  private loading: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly api: PosApiClient,
    private readonly preferences: Preferences,
    private readonly branchId: string,
    private readonly onNewTicket: (card: KitchenCard) => void,
  ) {
    super();
  }

  private q(): string {
    return `branchId=${encodeURIComponent(this.branchId)}`;
  }

  async loadLimits(): Promise<void> {
    // A missing value or a failed read falls back to its own default, so one bad key does not
    // discard the other limit.
    const amber = await this.preferences.getInt(AMBER_KEY).catch(() => undefined);
    const red = await this.preferences.getInt(RED_KEY).catch(() => undefined);
    this.limits = {
      amberMinutes: amber ?? DEFAULT_AGE_LIMITS.amberMinutes,
      redMinutes: red ?? DEFAULT_AGE_LIMITS.redMinutes,
    };
    this.notifyListeners();
  }

  async saveLimits(limits: AgeLimits): Promise<void> {
    // Amber is at least 1 and red at least one minute above it, so both bands can be reached: 12.4
    // and 9 are kept as 12 and 13.
    const amber = Math.max(1, Math.round(limits.amberMinutes));
    const red = Math.max(amber + 1, Math.round(limits.redMinutes));
    this.limits = { amberMinutes: amber, redMinutes: red };
    await this.preferences.setInt(AMBER_KEY, amber).catch(() => undefined);
    await this.preferences.setInt(RED_KEY, red).catch(() => undefined);
    this.notifyListeners();
  }

  /** Loads the board; a load asked for while one runs runs once more after it. */
  load(): Promise<void> {
    if (this.loading !== undefined) {
      this.again = true;
      return this.loading;
    }
    this.loading = (async () => {
      do {
        // Cleared before the request goes out, so a call that arrives during it is seen by the
        // loop condition. Several such calls share one extra pass.
        this.again = false;
        try {
          const cards = readKitchenCards(await this.api.get(`/kitchen/board?${this.q()}`));
          // Read before `loaded` is set: the first load that succeeds stays silent, even after
          // failed ones.
          const first = !this.loaded;
          for (const card of cards) {
            if (!this.seen.has(card.id) && !first) this.onNewTicket(card);
            this.seen.add(card.id);
          }
          this.cards = cards;
          this.loaded = true;
          this.error = '';
        } catch (error) {
          this.error = error instanceof Error ? error.message : String(error);
        }
        this.notifyListeners();
      } while (this.again);
      this.loading = undefined;
    })();
    return this.loading;
  }

  /** Moves a ticket one step on; served tickets leave the board and can be recalled. */
  async advance(card: KitchenCard): Promise<void> {
    const status = nextStatus(card.status);
    // The busy check makes a second tap on the same ticket do nothing while the first is still
    // being sent.
    if (status === undefined || this.busyIds.has(card.id)) return;
    this.setBusy(card.id, true);
    try {
      await this.api.patch(`/kitchen/tickets/${encodeURIComponent(card.id)}/status?${this.q()}`, {
        status,
      } satisfies RequestKeys<TicketStatusRequest>);
      if (status === 'SERVED') this.lastBumped = card;
      // Works on the current `cards`, since a load may have replaced the list while the request
      // was running.
      this.cards = this.cards
        .map((c) => (c.id === card.id ? { ...c, status } : c))
        .filter((c) => c.status !== 'SERVED');
      this.error = '';
    } catch (error) {
      this.error = error instanceof Error ? error.message : String(error);
      await this.load();
    } finally {
      this.setBusy(card.id, false);
    }
  }

  async recall(): Promise<void> {
    const card = this.lastBumped;
    if (card === undefined) return;
    try {
      await this.api.post(`/kitchen/tickets/${encodeURIComponent(card.id)}/recall?${this.q()}`, {});
      // Cleared only after the server accepts, so a failed recall can be tried again.
      this.lastBumped = undefined;
      this.error = '';
    } catch (error) {
      this.error = error instanceof Error ? error.message : String(error);
    }
    await this.load();
  }

  private setBusy(id: string, busy: boolean): void {
    // A new set each time, so one handed out earlier does not change under its holder.
    const next = new Set(this.busyIds);
    if (busy) next.add(id);
    else next.delete(id);
    this.busyIds = next;
    this.notifyListeners();
  }
}
