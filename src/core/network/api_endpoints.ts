/** Paths of the conversation and contact resources, relative to the API base. */
export class Endpoints {
  static readonly conversations = '/mobile/conversations';

  static conversation(uuid: string): string {
    return `/mobile/conversations/${uuid}`;
  }

  static messages(uuid: string): string {
    return `${Endpoints.conversation(uuid)}/messages`;
  }

  static reply(uuid: string): string {
    return `${Endpoints.conversation(uuid)}/reply`;
  }

  static typing(uuid: string): string {
    return `${Endpoints.conversation(uuid)}/typing`;
  }

  static status(uuid: string): string {
    return `${Endpoints.conversation(uuid)}/status`;
  }

  static assign(uuid: string): string {
    return `${Endpoints.conversation(uuid)}/assign`;
  }

  static handover(uuid: string): string {
    return `${Endpoints.conversation(uuid)}/handover`;
  }

  static labelsFor(uuid: string): string {
    return `${Endpoints.conversation(uuid)}/labels`;
  }

  static detachLabel(uuid: string, labelId: number): string {
    return `${Endpoints.labelsFor(uuid)}/${labelId}`;
  }

  static notes(uuid: string): string {
    return `${Endpoints.conversation(uuid)}/notes`;
  }

  static contact(id: number): string {
    return `/mobile/contacts/${id}`;
  }
}
