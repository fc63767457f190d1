import type { FastifyError } from 'fastify';

import { serviceMessages } from '../../contract/messages.js';

/** An answer other than success: a status, a code for programs and a message for people. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  body(): Record<string, unknown> {
    return { code: this.code, message: this.message, ...this.extra };
  }
}

/** The app shows most of these to the user as they are, so they are written for people. */
export const messages = {
  ...serviceMessages,
  // The reward callback's answers are read by the ad network's operators, not by the app.
  rewardsDisabled: 'Rewarded replies are not set up on this service.',
  signatureMissing: 'The reward callback carries no signature.',
  badSignature: 'The reward could not be verified.',
  unknownKey: 'The reward callback names a key the ad network does not publish.',
  keysUnavailable: 'The ad network’s keys could not be fetched. Send the callback again later.',
  staleCallback: 'The reward callback is dated too far from now to be counted.',
  badCallback: 'The reward callback lacks a parameter or has one in an unknown form.',
  callbackFailed: 'The reward callback could not be delivered.',
} as const;

/** Which message a failed check of a request part gives, by the field it failed on. */
const messageText = (issue: ValidationIssue) =>
  issue.keyword === 'maxLength'
    ? messages.messageLength
    : issue.keyword === 'minLength'
      ? messages.emptyMessage
      : messages.invalid;

const fieldMessages: ReadonlyArray<
  readonly [RegExp, string | ((issue: ValidationIssue) => string)]
> = [
  [/^headers\/x-installation-id$/, messages.unidentified],
  [/^headers\/x-app-build$/, messages.badBuild],
  [/^headers\/x-app-platform$/, messages.badPlatform],
  [/^body\/conversation\/\d+\/text$/, messageText],
  [/^body\/conversation\/\d+\/sender$/, messages.sender],
  [/^body\/conversation(\/\d+)?$/, messages.conversationSize],
  [/^body\/contextType$/, messages.contextType],
  [/^body\/tone$/, messages.tone],
  [/^body\/goal$/, messages.goal],
  [/^body\/relationshipStage$/, messages.stage],
  [/^body\/language$/, messages.language],
  [/^body\/note$/, messages.note],
  [/^body\/style(\/\w+)?$/, messages.writingStyle],
  [/^body\/reason$/, messages.reason],
  [
    /^body\/suggestion$/,
    (issue) => (issue.keyword === 'pattern' ? messages.suggestionCharacter : messages.suggestion),
  ],
  [/^querystring\/category$/, messages.category],
  [/^querystring\/limit$/, messages.pageSize],
  [
    /^querystring\/q$/,
    (issue) => (issue.keyword === 'pattern' ? messages.searchCharacter : messages.search),
  ],
  [/^querystring\/cursor$/, messages.cursor],
];

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The field a schema failure is about, as "context/path", e.g. "body/conversation/3/text". */
function fieldOf(context: string, issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '');
  const missing = issue.keyword === 'required' ? String(issue.params.missingProperty ?? '') : '';
  return [context, path, missing].filter((part) => part !== '').join('/');
}

/** Turns a schema failure into the answer the app can show. */
export function validationFailure(error: FastifyError): ServiceError {
  const issue = (error.validation?.[0] ?? {
    keyword: '',
    instancePath: '',
    params: {},
  }) as ValidationIssue;
  const field = fieldOf(error.validationContext ?? '', issue);
  const found = fieldMessages.find(([pattern]) => pattern.test(field))?.[1] ?? messages.invalid;
  const message = typeof found === 'function' ? found(issue) : found;
  const code = field.startsWith('headers/x-installation-id')
    ? 'INVALID_INSTALLATION'
    : 'INVALID_REQUEST';
  return new ServiceError(400, code, message, { field });
}
