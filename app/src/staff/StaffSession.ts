import type { LoginRequest } from '@brevika/domain';
import { ApiException } from '../core/network/ApiException';
import type { PosApiClient } from '../core/network/PosApiClient';
import { ChangeNotifier } from '../core/notifier';
import type { Preferences } from '../platform/ports';

export interface StaffUser {
  id: string;
  name: string;
  roleName: string;
}

export interface StaffBranch {
  id: string;
  name: string;
  /** The branch's time zone (IANA name), which its business day follows; blank when not known. */
  timeZone: string;
}

export type StaffSessionState = 'restoring' | 'signedOut' | 'signedIn';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const obj = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};

function readUser(answer: unknown): StaffUser {
  const user = obj(obj(answer).user);
  return { id: text(user.id), name: text(user.name), roleName: text(user.roleName).toUpperCase() };
}

/**
 * The signed-in person of a staff device (kitchen display, waiter phone, cashier page) and the branch it works
 * for. Only the roles the device is for may sign in; the service checks every call again.
 */
export class StaffSession extends ChangeNotifier {
  state: StaffSessionState = 'restoring';
  user: StaffUser | undefined;
  branches: StaffBranch[] = [];
  branchId: string | undefined;

  constructor(
    readonly api: PosApiClient,
    private readonly preferences: Preferences,
    /** Upper-case role names allowed on this device. */
    private readonly roles: readonly string[],
    /** Shown when another role signs in. */
    private readonly refusal: string,
    private readonly branchKey: string,
  ) {
    super();
  }

  get branch(): StaffBranch | undefined {
    return this.branches.find((b) => b.id === this.branchId);
  }

  async restore(): Promise<void> {
    await this.api.init();
    try {
      await this.enter(readUser(await this.api.get('/auth/me')));
    } catch {
      this.state = 'signedOut';
      this.notifyListeners();
    }
  }

  /** Signs in; a refused role is signed out again at once and reported as an error. */
  async signIn(email: string, password: string): Promise<void> {
    const answer = await this.api.post('/auth/login', {
      email: email.trim(),
      password,
    } satisfies LoginRequest);
    const user = readUser(answer);
    if (!this.roles.includes(user.roleName)) {
      await this.api.post('/auth/logout', {}).catch(() => undefined);
      await this.api.clearSession();
      throw new ApiException(403, this.refusal);
    }
    await this.enter(user);
  }

  async signOut(): Promise<void> {
    await this.api.post('/auth/logout', {}).catch(() => undefined);
    await this.api.clearSession();
    this.user = undefined;
    this.branches = [];
    this.branchId = undefined;
    this.state = 'signedOut';
    this.notifyListeners();
  }

  async selectBranch(id: string): Promise<void> {
    this.branchId = id;
    await this.preferences.setString(this.branchKey, id).catch(() => undefined);
    this.notifyListeners();
  }

  private async enter(user: StaffUser): Promise<void> {
    if (!this.roles.includes(user.roleName)) throw new ApiException(403, this.refusal);
    const list = await this.api.get('/branches');
    this.branches = (Array.isArray(list) ? list : []).map((b) => ({
      id: text(obj(b).id),
      name: text(obj(b).name),
      timeZone: text(obj(b).timeZone),
    }));
    const saved = await this.preferences.getString(this.branchKey).catch(() => undefined);
    this.branchId = this.branches.find((b) => b.id === saved)?.id ?? this.branches[0]?.id;
    this.user = user;
    this.state = 'signedIn';
    this.notifyListeners();
  }
}
