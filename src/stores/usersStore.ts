/*
 * Keeps the contact list and the choices of its class and training filters. Both are filled from
 * the local database first and then from the platform, so something shows while a request runs or
 * after it fails. Setting the filters stores them and starts a fetch, and a request counter
 * decides whether that fetch's answer may still replace the list.
 */
import './configureObservables';

import { makeAutoObservable, runInAction } from 'mobx';

import { contacts, groupMembers, groupsByMembership, warn, warnUnlessSignedOut } from '@/api';
import { createAll, db, GroupFilter, GroupTypes, toInteger, User } from '@/db';
import { t } from '@/i18n';

import { userInfoStore } from './userInfoStore';

export const USERS_STORE = 'USERS_STORE';

/** A choice of a filter list. */
export interface FilterOption {
  id: number;
  name: string;
}

/**
 * The id -1 means no restriction: fetchUsers drops it from the ids it requests, and the database
 * filters apply only to ids above 0.
 */
export const allClassesOption: FilterOption = { id: -1, name: t('defaultFilters.allClasses') };
export const allTrainingsOption: FilterOption = { id: -1, name: t('defaultFilters.allTrainings') };

type GroupType = (typeof GroupTypes)[keyof typeof GroupTypes];

const signedInUid = (): number | undefined => toInteger(userInfoStore.user.uid);

export class UsersStore {
  users: User[] = [];
  classFilters: FilterOption[] = [];
  trainingsFilters: FilterOption[] = [];
  searchContactFilter = '';
  classFilterId = -1;
  trainingsFilterId = -1;

  // Only the latest of overlapping fetches shows: its answer is for the filters in force.
  private usersRequest = 0;

  constructor() {
    makeAutoObservable<this, 'usersRequest'>(this, { usersRequest: false }, { autoBind: true });
  }

  get filteredUsers(): User[] {
    // Returns a new array, so a caller that sorts it does not reorder the store's own list.
    return [...this.users];
  }

  setFilters(classFilterId: number, trainingsFilterId: number, searchContactFilter: string): void {
    this.classFilterId = classFilterId;
    this.trainingsFilterId = trainingsFilterId;
    // Lowered once here because matchesSearch compares it with lowered names.
    this.searchContactFilter = searchContactFilter.toLowerCase();
    void this.fetchUsers();
  }

  setClassFilters(options: readonly FilterOption[]): void {
    this.classFilters = [allClassesOption, ...options];
  }

  setTrainingFilters(options: readonly FilterOption[]): void {
    this.trainingsFilters = [allTrainingsOption, ...options];
  }

  async fetchAllFilters(): Promise<void> {
    const cached = db.objects('GroupFilter').toArray();
    this.setClassFilters(cached.filter((g) => g.type === GroupTypes.CLASS));
    this.setTrainingFilters(cached.filter((g) => g.type === GroupTypes.TRAINING));
    await this.fetchGroupsInfo(GroupTypes.CLASS);
    await this.fetchGroupsInfo(GroupTypes.TRAINING);
  }

  /**
   * Catches its own failure, so a failed class request still lets fetchAllFilters go on to the
   * trainings, and the cached choices stay.
   */
  async fetchGroupsInfo(type: GroupType): Promise<void> {
    try {
      const groups = createAll(GroupFilter, (await groupsByMembership(type))?.items);
      db.pushAction((w) => {
        for (const group of groups) w.createOrUpdate('GroupFilter', group);
      });
      if (type === GroupTypes.CLASS) this.setClassFilters(groups);
      else this.setTrainingFilters(groups);
    } catch (error) {
      warnUnlessSignedOut(`Could not load the ${type} filters`, error);
    }
  }

  private matchesSearch(user: User): boolean {
    return this.searchContactFilter === '' || (user.name ?? '').toLowerCase().includes(this.searchContactFilter);
  }

  async fetchUsers(): Promise<void> {
    // Two quick calls take numbers 1 and 2; if the first answers last, 1 no longer equals the
    // counter and its users are dropped.
    const request = ++this.usersRequest;
    try {
      // Class 12 with training -1 gives [12] and asks for that group's members; -1 for both gives
      // an empty list and loads all contacts.
      const ids = [this.classFilterId, this.trainingsFilterId].filter((id) => id !== -1);
      this.fetchUsersFromDB();
      const fetched = ids.length === 0 ? await this.loadAllUsers() : await this.loadGroupMembers(ids);
      // An undefined answer is a failed request: the cached users set above remain.
      if (request !== this.usersRequest || fetched === undefined) return;
      runInAction(() => {
        this.users = fetched.filter((user) => this.matchesSearch(user));
      });
    } catch (error) {
      warn('Could not load the contacts', error);
    }
  }

  fetchUsersFromDB(): void {
    const me = signedInUid();
    // The signed-in user is left out of their own contacts; while no uid is known, nobody is
    // excluded.
    let users: User[] =
      me === undefined ? db.objects('User').toArray() : db.objects('User').notEqual('uid', me).toArray();
    const { trainingsFilterId, classFilterId } = this;
    if (trainingsFilterId > 0) users = users.filter((u) => (u.trainings ?? []).includes(trainingsFilterId));
    // Applied to what the training filter left, so with both chosen a user must belong to both.
    if (classFilterId > 0) users = users.filter((u) => (u.classes ?? []).includes(classFilterId));
    this.users = users.filter((user) => this.matchesSearch(user));
  }

  /** All contacts from the platform, written to the cache; undefined when the request failed. */
  private async loadAllUsers(): Promise<User[] | undefined> {
    try {
      const reply = await contacts();
      const me = signedInUid();
      const users = createAll(User, reply?.items).filter((u) => u.uid !== me);
      db.pushAction((w) => {
        for (const user of users) w.createOrUpdate('User', user);
      });
      return users;
    } catch (error) {
      warnUnlessSignedOut('Could not load the contacts', error);
      return undefined;
    }
  }

  /** Members of the groups, in both when two are given; undefined when the request failed. */
  private async loadGroupMembers(ids: readonly number[]): Promise<User[] | undefined> {
    try {
      const reply = await groupMembers(ids);
      const me = signedInUid();
      return createAll(User, reply?.items).filter((u) => u.uid !== me);
    } catch (error) {
      warnUnlessSignedOut('Could not load the members of the chosen groups', error);
      return undefined;
    }
  }

  /**
   * Shows all contacts whatever the filters and search text; a failed request leaves the list
   * alone.
   */
  async fetchAllUsers(): Promise<void> {
    const users = await this.loadAllUsers();
    if (users !== undefined) {
      runInAction(() => {
        this.users = users;
      });
    }
  }

  /**
   * A failure returns an empty array but keeps the shown list, whereas a group without members
   * empties it.
   */
  async fetchGroupMembers(ids: readonly number[]): Promise<User[]> {
    const users = await this.loadGroupMembers(ids);
    if (users === undefined) return [];
    runInAction(() => {
      this.users = users;
    });
    return users;
  }

  clean(): void {
    // Makes any fetchUsers still waiting stale, so its late answer cannot refill the emptied list.
    this.usersRequest += 1;
    this.users = [];
    this.classFilters = [];
    this.trainingsFilters = [];
  }
}

export const usersStore = new UsersStore();
