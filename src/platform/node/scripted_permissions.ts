/*
 * Answers permission questions from a table the test fills in, without asking any platform.
 * Requests and status checks read the same table, and a kind missing from it counts as granted.
 */
import type { PermissionKind, PermissionStatus, Permissions } from '../types';

/** Runtime permissions for tests: scripted answers, every request and settings visit recorded. */
export class ScriptedPermissions implements Permissions {
  answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  failRequest = false;
  readonly requests: PermissionKind[][] = [];
  settingsOpened = 0;

  async request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>> {
    // Recorded before the scripted failure, so a rejected request is still counted; the copy keeps
    // later changes to the caller's array out of the record.
    this.requests.push([...kinds]);
    if (this.failRequest) throw new Error('permission request failed');
    const out = {} as Record<PermissionKind, PermissionStatus>;
    for (const k of kinds) out[k] = this.answers[k] ?? 'granted';
    return out;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.answers[kind] ?? 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
