import { webInfo as fetchWebInfo } from '../../api/index-service';
import { openExternalLink } from '../../common/external-link';
import { Store } from '../../common/store';
import type { UserBean } from '../../models/user-bean';
import type { WebInfoBean } from '../../models/web-info-bean';
import { clipboard } from '../../platform/clipboard';
import { reportNonFatal } from '../../platform/crash';
import { readStoredUser as readUserPref } from '../../storage/preferences';

export interface MineDeps {
  readStoredUser: () => Promise<UserBean | undefined>;
  webInfo: () => Promise<WebInfoBean | undefined>;
  openLink: (text: string | undefined) => Promise<void>;
  copyText: (text: string) => Promise<void>;
  successToast: (text: string) => void;
  /** The app's handling of uncaught errors. */
  report: (error: unknown) => void;
}

// The toast comes from the view, which owns the UI kit.
const defaultDeps: Omit<MineDeps, 'successToast'> = {
  readStoredUser: readUserPref,
  webInfo: fetchWebInfo,
  openLink: (text) => openExternalLink(text),
  copyText: (text) => clipboard.get().writeText(text),
  report: reportNonFatal,
};

export interface MineSnapshot {
  readonly user: UserBean | undefined;
  readonly shareInfo: WebInfoBean | undefined;
  readonly loggedIn: boolean;
}

/** What the header shows: the signed-in name, or the invitation to sign in. */
export type HeaderLines = { signedIn: true; name: string } | { signedIn: false };

export function headerLines(snap: MineSnapshot): HeaderLines {
  return snap.loggedIn ? { signedIn: true, name: snap.user?.nickName ?? '游客' } : { signedIn: false };
}

/** The mine page's state: the stored user, read once, and the service's share info, fetched once. */
export class MineModel extends Store<MineSnapshot> {
  private readonly deps: MineDeps;
  private started = false;

  constructor(deps: Partial<MineDeps> & Pick<MineDeps, 'successToast'>) {
    super({ user: undefined, shareInfo: undefined, loggedIn: false });
    this.deps = { ...defaultDeps, ...deps };
  }

  start(): void {
    if (this.started || this.isDestroyed) return;
    this.started = true;
    this.loadUser().catch(this.deps.report);
    this.loadShareInfo().catch(() => {
      // The request core has shown its toast; the rows keep their bare labels.
    });
  }

  async loadUser(): Promise<void> {
    const user = await this.deps.readStoredUser();
    this.set({ user, loggedIn: user !== undefined });
  }

  async loadShareInfo(): Promise<void> {
    const shareInfo = await this.deps.webInfo();
    this.set({ shareInfo });
  }

  /** The sign-in panel's report: a success turns the header into the signed-in form at once. */
  onLoginResult(success: boolean, user: UserBean | undefined): void {
    this.set({ loggedIn: success, user });
  }

  openGroupLink(): void {
    this.deps.openLink(this.getSnapshot().shareInfo?.tg).catch(this.deps.report);
  }

  openWebsiteLink(): void {
    this.deps.openLink(this.getSnapshot().shareInfo?.url).catch(this.deps.report);
  }

  /** The copy is not waited for: the toast shows at once. */
  copyShareText(): void {
    this.deps.copyText(this.getSnapshot().shareInfo?.share ?? '').catch(this.deps.report);
    this.deps.successToast('复制成功');
  }
}
