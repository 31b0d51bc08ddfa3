import { incompatibleReply, MapSnapshot, type JsonObject } from '@zolmar/core';
import { OnlineFailure } from './app_error.ts';
import type { OnlineSession } from './online_session.ts';
import { isRevisionText } from './revision_text.ts';

/** The company map of the server (GET `v1/map`), for the signed-in session. */
export class MapClient {
  constructor(private readonly _session: OnlineSession) {}

  get signedIn(): boolean {
    return this._session.signedIn;
  }

  /**
   * The map: in full without a revision, else a long poll that the server answers once its map differs
   * from that revision or its wait ends. A reply that does not read fails as the snapshot's reading does;
   * a revision that cannot go back into a query is an incompatible reply.
   */
  async map(revision: string | null): Promise<MapSnapshot> {
    const path = revision === null ? 'v1/map' : `v1/map?revision=${encodeURIComponent(revision)}`;
    // The long poll's first byte comes only when the map changes, so it has no connection deadline.
    const snapshot = MapSnapshot.fromJson(
      await this._session.request('GET', path, { held: revision !== null }),
    );
    if (!isRevisionText(snapshot.revision)) throw new OnlineFailure(0, incompatibleReply);
    return snapshot;
  }

  /** Saves a site from the editor's payload (POST `v1/map/sites`); any success confirms it. */
  async saveSite(payload: JsonObject): Promise<void> {
    await this._session.request('POST', 'v1/map/sites', { data: payload });
  }
}
