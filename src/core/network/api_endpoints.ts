/** A path segment that cannot name a resource; raised before any request is sent. */
export class PathSegmentError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'PathSegmentError';
    // Keeps `instanceof` working when classes are compiled down for the device.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * A uuid as one path segment. Uuids reach us from the address bar and from server records, so
 * "/", "?", "#" and "%" are encoded; "", "." and ".." are refused because they would address
 * the collection or a parent instead (a URL parser folds dot segments, even encoded ones).
 */
function uuidSegment(uuid: string): string {
  if (typeof uuid !== 'string' || uuid === '' || uuid === '.' || uuid === '..') {
    throw new PathSegmentError('a conversation uuid must be a non-empty text');
  }
  try {
    return encodeURIComponent(uuid);
  } catch (error) {
    // A lone surrogate has no UTF-8 form, so no address can carry it.
    if (error instanceof URIError) throw new PathSegmentError('a conversation uuid must be text');
    throw error;
  }
}

/** An id as one path segment: decimal digits of a safe, non-negative integer, nothing else. */
function idSegment(id: number): string {
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new PathSegmentError('an id must be a non-negative whole number');
  }
  // Number.isSafeInteger(-0) holds; "-0" is not an id.
  return String(id === 0 ? 0 : id);
}

/** Paths of the conversation and contact resources, relative to the API base. */
export class Endpoints {
  static readonly conversations = '/mobile/conversations';

  static conversation(uuid: string): string {
    return `/mobile/conversations/${uuidSegment(uuid)}`;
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
    return `${Endpoints.labelsFor(uuid)}/${idSegment(labelId)}`;
  }

  static notes(uuid: string): string {
    return `${Endpoints.conversation(uuid)}/notes`;
  }

  static contact(id: number): string {
    return `/mobile/contacts/${idSegment(id)}`;
  }
}
