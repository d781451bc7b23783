import type { LoginRequest, RegisterRequest } from '@brevika/domain';
import { errorText } from '../core/errorText';
import { ChangeNotifier } from '../core/notifier';
import { ApiException } from '../core/network/ApiException';
import { isJsonObject, originOf, type PosApiClient, type RequestOptions } from '../core/network/PosApiClient';
import type { FirebaseBootstrap } from '../core/services/firebase/FirebaseBootstrap';
import { CustomOtpProviderSlot, type MobileOtpProvider } from '../core/services/otp/CustomOtpProviderSlot';
import {
  decodeSessionSnapshot,
  encodeSessionSnapshot,
  SESSION_SNAPSHOT_KEY,
  type SessionSnapshot,
} from '../models/sessionSnapshot';
import { Branch, SessionUser } from '../models/userModels';
import type { Clock, Logger, Preferences, Scheduler } from '../platform/ports';
import { isUnreachable } from '../core/network/isUnreachable';

const ROLE_GATE_MESSAGE =
  'This app is for Restaurant Owners & Managers. Please use the dedicated Staff/Waiter app.';

/** Pauses between checks of a session restored without the service; the last one repeats. */
export const CONFIRM_DELAYS_MS = [2_000, 5_000, 10_000, 20_000, 30_000] as const;

/**
 * Whether a failed restore left the session's fate open: the service was not reached, or answered
 * with a fault of its own. Any other answer (401, a role refusal) decides it.
 */
function undecided(error: unknown): boolean {
  return isUnreachable(error) || (error instanceof ApiException && error.statusCode >= 500);
}

export interface AuthProviderDeps {
  logger: Logger;
  clock: Clock;
  /** The cloud presence and push registration, where the build has one. */
  presence?: FirebaseBootstrap;
  /**
   * Where the device remembers the signed-in session. With it (and `scheduler`), a start without the
   * service opens the app from the remembered session and confirms it once the service answers.
   */
  preferences?: Preferences;
  scheduler?: Scheduler;
  /** Called when a session restored offline was confirmed by the service (the screens reload then). */
  onSessionConfirmed?: () => void;
}

function userFrom(result: unknown): SessionUser {
  const user = isJsonObject(result) ? result['user'] : undefined;
  if (!isJsonObject(user)) throw new Error('The server answered without a user.');
  return SessionUser.fromJson(user);
}

/** Who is signed in, and in which branch the owner works. */
export class AuthProvider extends ChangeNotifier {
  isBootstrapping = true;
  isLoading = false;
  user: SessionUser | undefined;
  branches: readonly Branch[] = [];
  selectedBranch: Branch | undefined;
  errorMessage: string | undefined;
  justRegistered = false;
  /**
   * The user and branches were restored from the device because the service could not be reached at
   * start-up; they are confirmed (or the owner signed out) once it answers.
   */
  isOfflineSession = false;
  readonly otpProvider: MobileOtpProvider;
  /** Grows whenever the session changes hands, so a confirmation loop of an older one stops. */
  private sessionGeneration = 0;
  /** Ends the confirmation loop's current pause. */
  private wakeConfirm: (() => void) | undefined;

  constructor(
    private readonly api: PosApiClient,
    private readonly deps: AuthProviderDeps,
  ) {
    super();
    this.otpProvider = new CustomOtpProviderSlot(deps.clock);
  }

  async bootstrap(): Promise<void> {
    this.isBootstrapping = true;
    this.notifyListeners();
    let remembered: SessionSnapshot | undefined;
    try {
      await this.api.init();
      await this.deps.presence?.initialize();
      if (this.api.hasSession) {
        // With a session to fall back on, the sale path's short limit: a host that swallows packets
        // must not hold the splash long.
        remembered = await this.readRemembered();
        await this.refreshSession(remembered === undefined ? undefined : this.api.saleLimit);
      }
    } catch (error) {
      if (!this.restoreRemembered(remembered, error)) {
        this.deps.logger.debug(`[AuthProvider.bootstrap] session restore failed: ${String(error)}`);
        // A session the service does not know needs no sign-out round trip before the sign-in screen
        // (and a late one could end the session of a quick sign-in).
        if (error instanceof ApiException && error.statusCode === 401) await this.api.forgetSession();
        else await this.api.clearSession();
        await this.forgetRemembered();
        this.user = undefined;
      }
    }
    this.isBootstrapping = false;
    this.notifyListeners();
  }

  async refreshSession(options?: RequestOptions): Promise<void> {
    const user = userFrom(await this.api.get('/auth/me', options));
    if (!user.isOwnerRole) {
      await this.api.clearSession();
      throw new ApiException(403, ROLE_GATE_MESSAGE);
    }
    this.user = user;
    await this.loadBranches(options);
    this.isOfflineSession = false;
    await this.remember();
    await this.deps.presence?.syncOwnerPresence(this.selectedBranch?.id, user);
    this.notifyListeners();
  }

  login(email: string, password: string, code?: string): Promise<boolean> {
    const body: LoginRequest = { email: email.trim(), password };
    if (code !== undefined && code.trim() !== '') body.totp = code.trim();
    return this.signIn('/auth/login', body, true);
  }

  demoLogin(): Promise<boolean> {
    return this.signIn('/auth/demo-login', { role: 'OWNER' }, false);
  }

  async registerRestaurant(
    restaurantName: string,
    ownerName: string,
    email: string,
    phone: string,
    password: string,
    currencyCode?: string,
  ): Promise<boolean> {
    this.startLoading();
    try {
      const body: RegisterRequest = {
        restaurantName: restaurantName.trim(),
        branchCount: 1,
        ownerName: ownerName.trim(),
        email: email.trim(),
        phone: phone.trim(),
        password,
      };
      const currency = (currencyCode ?? '').trim().toUpperCase();
      if (currency.length === 3) body.currency = currency;
      this.user = userFrom(await this.api.post('/auth/register', body));
      this.justRegistered = true;
      this.sessionGeneration += 1;
      this.isOfflineSession = false;
      await this.loadBranches();
      await this.remember();
      await this.deps.presence?.syncOwnerPresence(this.selectedBranch?.id, this.user);
      return this.stopLoading(true);
    } catch (error) {
      this.errorMessage = errorText(error);
      return this.stopLoading(false);
    }
  }

  async logout(): Promise<void> {
    try {
      // Best effort, so a host that swallows packets does not hold the sign-out.
      await this.api.post('/auth/logout', undefined, this.api.saleLimit);
    } catch {
      // Signing out works offline; the server session expires on its own.
    }
    await this.api.clearSession();
    // Only the session is forgotten: sales waiting in the outbox stay for the next sign-in.
    await this.forgetRemembered();
    this.sessionGeneration += 1;
    this.isOfflineSession = false;
    this.user = undefined;
    this.branches = [];
    this.selectedBranch = undefined;
    this.errorMessage = undefined;
    this.justRegistered = false;
    this.notifyListeners();
  }

  async loadBranches(options?: RequestOptions): Promise<void> {
    const result = await this.api.get('/branches', options);
    if (!Array.isArray(result)) throw new Error('The server answered the branch list with something else.');
    const branches = result.filter(isJsonObject).map((json) => Branch.fromJson(json));
    const previousId = this.selectedBranch?.id;
    this.branches = branches;
    this.selectedBranch = branches.find((b) => b.id === previousId) ?? branches[0];
  }

  selectBranch(branch: Branch): void {
    this.selectedBranch = branch;
    if (this.user) void this.deps.presence?.syncOwnerPresence(branch.id, this.user);
    void this.remember();
    this.notifyListeners();
  }

  clearJustRegistered(): void {
    if (!this.justRegistered) return;
    this.justRegistered = false;
    this.notifyListeners();
  }

  private async signIn(
    path: string,
    body: LoginRequest | { role: string },
    checkRole: boolean,
  ): Promise<boolean> {
    this.startLoading();
    try {
      const user = userFrom(await this.api.post(path, body));
      if (checkRole && !user.isOwnerRole) {
        await this.api.clearSession();
        this.errorMessage = `Access restricted: Only Restaurant Owners & Managers can access Brevika Owner App (Current role: ${user.roleName}).`;
        return this.stopLoading(false);
      }
      this.user = user;
      this.sessionGeneration += 1;
      this.isOfflineSession = false;
      await this.loadBranches();
      await this.remember();
      await this.deps.presence?.syncOwnerPresence(this.selectedBranch?.id, user);
      return this.stopLoading(true);
    } catch (error) {
      this.errorMessage = errorText(error);
      return this.stopLoading(false);
    }
  }

  /** The session this device remembers for the current backend, if any. */
  private async readRemembered(): Promise<SessionSnapshot | undefined> {
    const { preferences, scheduler } = this.deps;
    if (preferences === undefined || scheduler === undefined) return undefined;
    try {
      const snapshot = decodeSessionSnapshot(await preferences.getString(SESSION_SNAPSHOT_KEY));
      return snapshot?.origin === originOf(this.api.baseUrl) ? snapshot : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * After a restore that the service did not answer: takes the remembered session, if there is one,
   * and keeps confirming it in the background. Answers whether it did.
   */
  private restoreRemembered(snapshot: SessionSnapshot | undefined, cause: unknown): boolean {
    const { scheduler, logger } = this.deps;
    if (snapshot === undefined || scheduler === undefined || !undecided(cause)) return false;
    logger.debug(`[AuthProvider.bootstrap] service not reached, working offline: ${String(cause)}`);
    this.user = snapshot.user;
    this.branches = snapshot.branches;
    this.selectedBranch =
      snapshot.branches.find((b) => b.id === snapshot.selectedBranchId) ?? snapshot.branches[0];
    this.isOfflineSession = true;
    this.sessionGeneration += 1;
    void this.confirmWhenReachable(this.sessionGeneration, scheduler);
    return true;
  }

  /**
   * Checks a session restored offline now rather than after the pause, because something suggests
   * the service answers again (the event stream opened, a queued bill went out).
   */
  confirmNow(): void {
    if (this.isOfflineSession) this.wakeConfirm?.();
  }

  /** Asks the service about the restored session until it answers; a refusal signs the owner out. */
  private async confirmWhenReachable(generation: number, scheduler: Scheduler): Promise<void> {
    const current = () => generation === this.sessionGeneration && this.isOfflineSession;
    for (let attempt = 0; current(); attempt += 1) {
      const pauseMs = CONFIRM_DELAYS_MS[Math.min(attempt, CONFIRM_DELAYS_MS.length - 1)] ?? 30_000;
      await new Promise<void>((resolve) => {
        this.wakeConfirm = resolve;
        void scheduler.delay(pauseMs).then(resolve);
      });
      this.wakeConfirm = undefined;
      if (!current()) return;
      try {
        await this.refreshSession(this.api.saleLimit);
        if (generation !== this.sessionGeneration) return;
        this.deps.logger.debug('[AuthProvider.confirmSession] the service confirmed the session');
        this.deps.onSessionConfirmed?.();
        return;
      } catch (error) {
        if (!current()) return;
        if (undecided(error)) continue;
        this.deps.logger.debug(`[AuthProvider.confirmSession] session refused: ${String(error)}`);
        await this.logout();
        return;
      }
    }
  }

  /** Writes what a reload without the service needs; a failure only costs that. */
  private async remember(): Promise<void> {
    const { preferences } = this.deps;
    if (preferences === undefined || this.user === undefined) return;
    try {
      await preferences.setString(
        SESSION_SNAPSHOT_KEY,
        encodeSessionSnapshot({
          origin: originOf(this.api.baseUrl),
          user: this.user,
          branches: this.branches,
          selectedBranchId: this.selectedBranch?.id,
          savedAt: this.deps.clock.now(),
        }),
      );
    } catch (error) {
      this.deps.logger.debug(`[AuthProvider.remember] session not kept on the device: ${String(error)}`);
    }
  }

  private async forgetRemembered(): Promise<void> {
    try {
      await this.deps.preferences?.remove(SESSION_SNAPSHOT_KEY);
    } catch {
      // A snapshot left behind is only used for this backend and dropped at the next refusal.
    }
  }

  private startLoading(): void {
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();
  }

  private stopLoading(result: boolean): boolean {
    this.isLoading = false;
    this.notifyListeners();
    return result;
  }
}
