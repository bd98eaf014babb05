import './configureObservables';

import { makeAutoObservable, observableShallow, runInAction } from 'mobx';

import { joinUrl, warn } from '@/api';
import { fetchAchievementsPage } from '@/api/achievements';
import { buildSettings } from '@/config';
import { fileDownload } from '@/platform/fileDownload';

import { Achievement, certificateFileName } from './Achievement';
import { PagedList, type PagingState, showsPagingOf } from './pagedList';
import { userInfoStore } from './userInfoStore';
import { userSettingsStore } from './userSettingsStore';

export const ACHIEVEMENTS_STORE = 'ACHIEVEMENTS_STORE';

/** The scheme, host and port of an http(s) address; nothing for any other. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where a certificate is fetched from and with which headers. The bearer goes
 * only to the platform's own scheme, host and port.
 */
export function certificateRequest(
  platformUrl: string,
  certificatePath: string,
  token: string,
): { address: string; headers: Record<string, string> } {
  const address = joinUrl(platformUrl, certificatePath);
  const platform = originOf(platformUrl);
  const own = platform !== undefined && originOf(address) === platform;
  return { address, headers: own && token ? { Authorization: `Bearer ${token}` } : {} };
}

// Its paging state is the listing's own (showsPagingOf below).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the class below
export interface AchievementsStore extends PagingState {}

export class AchievementsStore {
  list: Achievement[] = [];
  limit = 10;
  /** Certificate path on the platform to the file saved on the phone, for as long as the app runs. */
  certificates = new Map<string, string>();

  // Nothing of the listing is kept on the device: a failed page shows nothing.
  readonly pages = new PagedList();
  // Downloads under way, so a second tap does not fetch the same file again.
  private downloading = new Set<string>();
  // Whose files the map holds: the same path on another platform or account is another file.
  private certificatesOwner = '';

  constructor() {
    makeAutoObservable<this, 'downloading' | 'certificatesOwner'>(
      this,
      {
        list: observableShallow,
        certificates: observableShallow,
        pages: false,
        downloading: false,
        certificatesOwner: false,
      },
      { autoBind: true },
    );
  }

  get achievements(): Achievement[] {
    return [...this.list];
  }

  /** The next page, appended; a failed page is asked for again at the next call. */
  async fetchAchievements(): Promise<void> {
    if (this.isFetching || !this.nextPage) return;
    const records = await this.requestPage();
    runInAction(() => {
      if (!records) return;
      this.list.push(...records);
      this.pages.page += 1;
    });
  }

  /** Page `page` of the listing; an empty list when the request fails. */
  async fetchNextAchievements(): Promise<Achievement[]> {
    return (await this.requestPage()) ?? [];
  }

  /** Opens the saved certificate, or downloads it first. */
  async downloadCertificate(certificatePath: string, title: string): Promise<void> {
    if (!certificatePath) return;
    const owner = `${userSettingsStore.url} ${userInfoStore.user.uid}`;
    if (owner !== this.certificatesOwner) {
      this.certificates.clear();
      this.downloading.clear();
      this.certificatesOwner = owner;
    }
    const saved = this.certificates.get(certificatePath);
    if (saved !== undefined) {
      await this.openCertificate(saved, certificatePath);
      return;
    }
    // The tap that started the download opens the file when it arrives.
    if (this.downloading.has(certificatePath)) return;
    this.downloading.add(certificatePath);
    let localPath: string;
    try {
      const { address, headers } = certificateRequest(
        userSettingsStore.url,
        certificatePath,
        userSettingsStore.jwtoken,
      );
      localPath = await fileDownload.download({
        address,
        headers,
        fileName: certificateFileName(title),
        timeoutMs: buildSettings.requestTimeoutMs,
      });
    } catch (error) {
      warn('Could not download the certificate', error);
      return;
    } finally {
      this.downloading.delete(certificatePath);
    }
    runInAction(() => {
      this.certificates.set(certificatePath, localPath);
    });
    await this.openCertificate(localPath, certificatePath);
  }

  async openCertificate(localPath: string, certificatePath?: string): Promise<void> {
    try {
      await fileDownload.openPdf(localPath);
    } catch (error) {
      warn('Could not open the certificate', error);
      // The file may have been deleted from the phone: the next tap downloads it again.
      if (certificatePath !== undefined && this.certificates.get(certificatePath) === localPath) {
        runInAction(() => {
          this.certificates.delete(certificatePath);
        });
      }
    }
  }

  /** Starts the listing over; the saved certificates stay. */
  clean(): void {
    this.pages.restart();
    this.list = [];
  }

  /** The records of page `page`, or undefined when it could not be had or its listing started over. */
  private async requestPage(): Promise<Achievement[] | undefined> {
    const { page, limit } = this;
    const result = await this.pages.load(
      async () => {
        const { items, nextPage } = await fetchAchievementsPage({ page, limit });
        const records = items.map(Achievement.parse).filter((a): a is Achievement => a !== undefined);
        if (records.length < items.length) warn(`Skipped ${items.length - records.length} malformed achievements`);
        // A page of nothing but malformed objects is not the page asked for.
        if (items.length > 0 && records.length === 0) throw new TypeError('No achievement of the page could be read');
        return { records, nextPage };
      },
      (loaded) => loaded.nextPage,
    );
    if (!result.ok) {
      warn('Could not load the achievements', result.error);
      return undefined;
    }
    return result.current ? result.value.records : undefined;
  }
}

export const achievementsStore = new AchievementsStore();

showsPagingOf(AchievementsStore);
