/*
 * Gathers four lists of workspace records from one JSON object into a frozen bundle. `fromJson`
 * sends each list through `_list`, where a missing or non-list value becomes an empty list. The
 * leniency ends there: elements that are not objects are skipped, but a label or channel account
 * object without a numeric id still throws and fails the whole bundle.
 */
import { CannedReply } from './canned_reply';
import { ChannelAccount } from './channel_account';
import { InboxLabel } from './inbox_label';
import { asObject, JsonObject, listOf } from './json_read';
import { TeamMember } from './team_member';

/** The workspace bundle: labels, canned replies, channel accounts and team members. */
export class InboxSetup {
  readonly labels: readonly InboxLabel[];
  readonly cannedReplies: readonly CannedReply[];
  readonly channelAccounts: readonly ChannelAccount[];
  readonly teamMembers: readonly TeamMember[];

  constructor(fields: {
    labels?: readonly InboxLabel[];
    cannedReplies?: readonly CannedReply[];
    channelAccounts?: readonly ChannelAccount[];
    teamMembers?: readonly TeamMember[];
  }) {
    // Copied before freezing, so the caller's arrays stay changeable and later edits to them do
    // not reach the bundle.
    this.labels = Object.freeze([...(fields.labels ?? [])]);
    this.cannedReplies = Object.freeze([...(fields.cannedReplies ?? [])]);
    this.channelAccounts = Object.freeze([...(fields.channelAccounts ?? [])]);
    this.teamMembers = Object.freeze([...(fields.teamMembers ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): InboxSetup {
    const o = asObject(json, 'inbox setup');
    return new InboxSetup({
      labels: InboxSetup._list(o, 'labels', InboxLabel.fromJson),
      cannedReplies: InboxSetup._list(o, 'canned_replies', CannedReply.fromJson),
      channelAccounts: InboxSetup._list(o, 'channel_accounts', ChannelAccount.fromJson),
      teamMembers: InboxSetup._list(o, 'team_members', TeamMember.fromJson),
    });
  }

  /** A value that is not a list gives an empty list here: the bundle is best effort. */
  static _list<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): readonly T[] {
    return listOf(json, key, fromJson, 'empty');
  }
}
