// The signed-in member's own record for the session: the shell makes one store, hands it to every screen that
// shows the member and forgets it on sign-out. A screen asks it when it loads and the store reads the server
// again for it, so what the server says is what shows; callers that ask while a read is on its way share that
// read, unless the member changed something since it was sent. The store hears of every change: the request
// road's count of the member's changes, the account's own changes, events from outside the road (a payment
// result, the app back in the foreground) and a new avatar. Every screen that shows the record follows it, and
// an answer to a read sent before another never replaces the newer one's record.
import type { MemberChanges, OutsideChangeSource } from '@/core/network/api_client';
import { ChangeListeners } from '@/core/state/change_listeners';
import { listenToOwnAvatar } from './own_avatar_events';
import type { OwnChanges } from './own_changes';
import { type OwnProfile, ownProfileFromMyInfo } from './own_profile';
import type { ProfileApi } from './profile_api';

export type OwnProfileStoreDependencies = {
  readonly profileApi: Pick<ProfileApi, 'getMyInfo'>;
  /** The member's changes on the request road: no read sent before one of them is shared after it. */
  readonly memberChanges?: MemberChanges;
  /** The account's own changes on their way (the shell's), told at their start and end. */
  readonly ownChanges?: Pick<OwnChanges, 'subscribe'>;
  /** Changes made outside the request road: after one, the next read asks the server afresh. */
  readonly outsideChanges?: readonly OutsideChangeSource[];
};

type RunningRead = {
  readonly answer: Promise<OwnProfile>;
  /** The changes the store had heard of when it was sent. */
  readonly told: number;
  readonly changesSent: number;
  /** No change of the member was on its way when it was sent, so it answers from after all of them. */
  readonly afterChanges: boolean;
};

export class OwnProfileStore {
  private readonly _deps: OwnProfileStoreDependencies;
  private readonly _listeners = new ChangeListeners();
  private readonly _stops: (() => void)[];
  private _record: OwnProfile | null = null;
  /** When what the record holds was asked for: a read sent earlier never replaces it. */
  private _recordAskedAt = 0;
  private _clock = 0;
  /** Changes heard of from the account's changes, outside events and uploads. */
  private _told = 0;
  private _freshDue = false;
  private _running: RunningRead | null = null;
  private _forgotten = false;

  constructor(deps: OwnProfileStoreDependencies) {
    this._deps = deps;
    const told = () => {
      this._told += 1;
    };
    const outside = () => {
      this._told += 1;
      this._freshDue = true;
    };
    this._stops = [
      ...(deps.outsideChanges ?? []).map((listen) => listen(outside)),
      deps.ownChanges?.subscribe(told) ?? (() => {}),
      listenToOwnAvatar((path) => this._avatarUploaded(path)),
    ];
  }

  readonly subscribe = this._listeners.subscribe;

  /** The latest record, or null before the first answer and after sign-out. */
  readonly getSnapshot = (): OwnProfile | null => this._record;

  get record(): OwnProfile | null {
    return this._record;
  }

  /**
   * The member as the server holds her now: a new read, or one on its way that no change has overtaken.
   * `fresh`: after a change this client did not send (a payment), so no read sent before it answers.
   * Answers the newest record known when the read ends; fails as the read failed, keeping the record.
   */
  read({ fresh = false }: { fresh?: boolean } = {}): Promise<OwnProfile> {
    const running = this._running;
    if (!fresh && !this._freshDue && running !== null && this._joinable(running)) return running.answer;
    return this._send(fresh || this._freshDue);
  }

  /** The session ended: the record goes, and nothing answered later is kept. */
  forget(): void {
    if (this._forgotten) return;
    this._forgotten = true;
    for (const stop of this._stops.splice(0)) stop();
    this._running = null;
    const held = this._record !== null;
    this._record = null;
    if (held) this._listeners.notify();
    this._listeners.clear();
  }

  private _joinable(running: RunningRead): boolean {
    return (
      running.afterChanges &&
      running.told === this._told &&
      running.changesSent === (this._deps.memberChanges?.sent() ?? 0)
    );
  }

  private _send(fresh: boolean): Promise<OwnProfile> {
    this._freshDue = false;
    const changes = this._deps.memberChanges;
    const changesSent = changes?.sent() ?? 0;
    const askedAt = ++this._clock;
    const api = this._deps.profileApi;
    const request = fresh ? api.getMyInfo({ fresh: true }) : api.getMyInfo();
    const answer = request.then((data) => this._take(ownProfileFromMyInfo(data), askedAt));
    const running: RunningRead = {
      answer,
      told: this._told,
      changesSent,
      afterChanges: changesSent === (changes?.answered() ?? 0),
    };
    this._running = running;
    const end = () => {
      if (this._running === running) this._running = null;
    };
    answer.then(end, end);
    return answer;
  }

  private _take(record: OwnProfile, askedAt: number): OwnProfile {
    if (this._forgotten) return record;
    if (askedAt < this._recordAskedAt) return this._record ?? record;
    this._recordAskedAt = askedAt;
    this._record = record;
    this._listeners.notify();
    return record;
  }

  /** Shown at once; a read sent before the upload never brings the old picture back. */
  private _avatarUploaded(path: string): void {
    this._told += 1;
    const at = ++this._clock;
    if (this._record === null) return;
    this._recordAskedAt = at;
    this._record = this._record.withAvatar(path);
    this._listeners.notify();
  }
}
