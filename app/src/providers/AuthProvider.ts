import type { LoginRequest, RegisterRequest } from '@brevika/domain';
import { errorText } from '../core/errorText';
import { ChangeNotifier } from '../core/notifier';
import { ApiException } from '../core/network/ApiException';
import { isJsonObject, type PosApiClient } from '../core/network/PosApiClient';
import type { FirebaseBootstrap } from '../core/services/firebase/FirebaseBootstrap';
import { CustomOtpProviderSlot, type MobileOtpProvider } from '../core/services/otp/CustomOtpProviderSlot';
import { Branch, SessionUser } from '../models/userModels';
import type { Clock, Logger } from '../platform/ports';

const ROLE_GATE_MESSAGE =
  'This app is for Restaurant Owners & Managers. Please use the dedicated Staff/Waiter app.';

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
  readonly otpProvider: MobileOtpProvider;

  constructor(
    private readonly api: PosApiClient,
    /** `presence`: the cloud presence and push registration, where the build has one. */
    private readonly deps: { logger: Logger; clock: Clock; presence?: FirebaseBootstrap },
  ) {
    super();
    this.otpProvider = new CustomOtpProviderSlot(deps.clock);
  }

  async bootstrap(): Promise<void> {
    this.isBootstrapping = true;
    this.notifyListeners();
    try {
      await this.api.init();
      await this.deps.presence?.initialize();
      if (this.api.hasSession) await this.refreshSession();
    } catch (error) {
      this.deps.logger.debug(`[AuthProvider.bootstrap] session restore failed: ${String(error)}`);
      await this.api.clearSession();
      this.user = undefined;
    }
    this.isBootstrapping = false;
    this.notifyListeners();
  }

  async refreshSession(): Promise<void> {
    const user = userFrom(await this.api.get('/auth/me'));
    if (!user.isOwnerRole) {
      await this.api.clearSession();
      throw new ApiException(403, ROLE_GATE_MESSAGE);
    }
    this.user = user;
    await this.loadBranches();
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
      await this.loadBranches();
      await this.deps.presence?.syncOwnerPresence(this.selectedBranch?.id, this.user);
      return this.stopLoading(true);
    } catch (error) {
      this.errorMessage = errorText(error);
      return this.stopLoading(false);
    }
  }

  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch {
      // Signing out works offline; the server session expires on its own.
    }
    await this.api.clearSession();
    this.user = undefined;
    this.branches = [];
    this.selectedBranch = undefined;
    this.errorMessage = undefined;
    this.justRegistered = false;
    this.notifyListeners();
  }

  async loadBranches(): Promise<void> {
    const result = await this.api.get('/branches');
    if (!Array.isArray(result)) throw new Error('The server answered the branch list with something else.');
    const branches = result.filter(isJsonObject).map((json) => Branch.fromJson(json));
    const previousId = this.selectedBranch?.id;
    this.branches = branches;
    this.selectedBranch = branches.find((b) => b.id === previousId) ?? branches[0];
  }

  selectBranch(branch: Branch): void {
    this.selectedBranch = branch;
    if (this.user) void this.deps.presence?.syncOwnerPresence(branch.id, this.user);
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
      await this.loadBranches();
      await this.deps.presence?.syncOwnerPresence(this.selectedBranch?.id, user);
      return this.stopLoading(true);
    } catch (error) {
      this.errorMessage = errorText(error);
      return this.stopLoading(false);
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
