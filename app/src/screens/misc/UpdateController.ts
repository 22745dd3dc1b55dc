import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { isTrustedAddress } from '../../services/DomainService';
import { trs } from '../../utils/i18n';

/** What the page is opened with; an optional update (`force` false) closes itself on "Skip for now". */
export type UpdateParams = { force: boolean; url: string; message: string; sha256?: string };

export const UPDATE_FILE = 'app_update.apk';

export type UpdateState = {
  downloading: boolean;
  /** 0 to 1. */
  progress: number;
  /** English; the view translates it. */
  status: string;
};

function describe(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/**
 * The update offer: downloads the package with progress and hands it to the system's installer.
 * Only an https address (or http on this device, for local builds) is fetched, and a package whose
 * checksum the service published must match it.
 */
export class UpdateController extends Controller<UpdateState> {
  readonly force: boolean;
  readonly url: string;
  readonly message: string;
  private readonly sha256: string | undefined;

  constructor(
    private readonly ctx: AppContext,
    params: UpdateParams,
  ) {
    super({ downloading: false, progress: 0, status: 'Downloading Update...' });
    this.force = params?.force === true;
    this.url = (params?.url ?? '').trim();
    this.message = params?.message ?? '';
    this.sha256 = params?.sha256?.trim() || undefined;
  }

  /** "Skip for now": only an optional update can be left. */
  skip(): void {
    if (this.force || this.state.downloading) return;
    this.ctx.nav.close(this);
  }

  async _startDownload(): Promise<void> {
    if (this.state.downloading) return;
    const { ctx } = this;
    this.patch({ downloading: true, progress: 0, status: 'Preparing Download...' });
    try {
      if (this.url === '') throw new Error('no update address was given');
      if (!isTrustedAddress(this.url)) throw new Error('the update address must use https');
      const file = await ctx.platform.download.download(
        this.url,
        UPDATE_FILE,
        ({ received, total }) => {
          if (!this.alive || !(total > 0)) return;
          const progress = Math.min(1, Math.max(0, received / total));
          this.patch({ progress, status: `Downloading... ${Math.round(progress * 100)}%` });
        },
        this.sha256 ? { sha256: this.sha256 } : undefined,
      );
      if (!this.alive) return;
      this.patch({ status: 'Installing...', progress: 1 });
      const opened = await ctx.platform.download.open(file);
      if (!this.alive) return;
      if (!opened.ok) {
        this.patch({ downloading: false });
        ctx.messages.show(`${trs('Failed to open installer: ')}${opened.message}`);
      }
    } catch (e) {
      if (!this.alive) return;
      this.patch({ downloading: false });
      ctx.messages.show(`${trs('Error downloading update: ')}${describe(e)}`);
    }
  }
}
