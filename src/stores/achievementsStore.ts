import './configureObservables';

import { makeAutoObservable, observableShallow, runInAction } from 'mobx';

import { getInstance, joinUrl, warn } from '@/api';
import { buildSettings } from '@/config';
import { fileDownload } from '@/platform/fileDownload';

import { Achievement, certificateFileName } from './Achievement';
import { announcesNextPage } from './nextPage';
import { userInfoStore } from './userInfoStore';
import { userSettingsStore } from './userSettingsStore';

export const ACHIEVEMENTS_STORE = 'ACHIEVEMENTS_STORE';

interface AchievementsPage {
  items?: unknown;
  next_page?: unknown;
}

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

export class AchievementsStore {
  list: Achievement[] = [];
  limit = 10;
  isFetching = false;
  /** Certificate path on the platform to the file saved on the phone, for as long as the app runs. */
  certificates = new Map<string, string>();
  page = 0;
  nextPage = true;
  /** The last page could not be had; nothing of the listing is kept on the device. */
  loadFailed = false;

  // A page that arrives after `clean` belongs to a listing that is gone.
  private generation = 0;
  // Downloads under way, so a second tap does not fetch the same file again.
  private downloading = new Set<string>();
  // Whose files the map holds: the same path on another platform or account is another file.
  private certificatesOwner = '';

  constructor() {
    makeAutoObservable<this, 'generation' | 'downloading' | 'certificatesOwner'>(
      this,
      {
        list: observableShallow,
        certificates: observableShallow,
        page: false,
        nextPage: false,
        generation: false,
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
    const generation = this.generation;
    this.isFetching = true;
    const records = await this.requestPage(this.page, generation);
    runInAction(() => {
      if (generation !== this.generation) return;
      this.isFetching = false;
      this.loadFailed = !records;
      if (!records) return;
      this.list.push(...records);
      this.page += 1;
    });
  }

  /** Page `page` of the listing; an empty list when the request fails. */
  async fetchNextAchievements(): Promise<Achievement[]> {
    return (await this.requestPage(this.page, this.generation)) ?? [];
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
    this.generation += 1;
    this.page = 0;
    this.nextPage = true;
    this.isFetching = false;
    this.loadFailed = false;
    this.list = [];
  }

  /** The records of one page, or undefined when it could not be had. */
  private async requestPage(page: number, generation: number): Promise<Achievement[] | undefined> {
    try {
      const reply = await getInstance().get<AchievementsPage>('/api/v1/achievements', {
        params: { _format: 'json', limit: this.limit, page },
      });
      if (!reply) throw new Error('Signed out while the achievements loaded');
      const data = reply.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new Error('The achievements reply is not an object');
      }
      if (data.items !== undefined && data.items !== null && !Array.isArray(data.items)) {
        throw new Error('The achievements reply has no list of items');
      }
      const items: unknown[] = Array.isArray(data.items) ? data.items : [];
      const records = items.map(Achievement.parse).filter((a): a is Achievement => a !== undefined);
      if (records.length < items.length) warn(`Skipped ${items.length - records.length} malformed achievements`);
      runInAction(() => {
        if (generation === this.generation) this.nextPage = announcesNextPage(data.next_page);
      });
      return records;
    } catch (error) {
      warn('Could not load the achievements', error);
      return undefined;
    }
  }
}

export const achievementsStore = new AchievementsStore();
