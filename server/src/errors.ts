import type { FastifyError } from 'fastify';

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

/** The app shows these to the user as they are, so they are written for people. */
export const messages = {
  unidentified: 'This installation could not be identified. Restart the app and try again.',
  badBuild: 'This version of KerpOna could not be recognised. Update the app and try again.',
  badPlatform: 'This version of KerpOna could not be recognised. Update the app and try again.',
  conversationSize: 'Add between 1 and 60 messages to get replies.',
  messageLength:
    'Each message can be at most 1,000 characters. Shorten the long ones and try again.',
  emptyMessage: 'One of the messages is empty. Remove it and try again.',
  sender: 'Each message must come from “me” or “them”.',
  contextType: 'Choose a chat or a post to get replies.',
  tone: 'Choose one of the offered tones.',
  goal: 'Choose one of the offered goals.',
  stage: 'Choose one of the offered relationship stages.',
  language: 'Replies are available in English only.',
  unsupportedLanguage: 'KerpOna can only write replies in English for now.',
  reason: 'Choose a reason for the report.',
  suggestion: 'The reported reply is missing or too long.',
  category: 'This category of lines does not exist.',
  pageSize: 'Ask for between 1 and 50 lines at a time.',
  search: 'The search can be at most 100 characters.',
  cursor: 'This page of lines could not be found. Start again from the first page.',
  notJson: 'The request could not be read. Update the app and try again.',
  invalid: 'The request could not be understood. Update the app and try again.',
  tooLarge: 'The conversation is too long to send. Remove some messages and try again.',
  mediaType: 'The request could not be read. Update the app and try again.',
  updateRequired: 'Update KerpOna to continue.',
  dailyLimitWithAd:
    'You’ve used today’s free replies. Watch a short ad for one more, or come back tomorrow.',
  dailyLimit: 'You’ve used today’s free replies. New ones arrive tomorrow.',
  rateLimited: 'That was a lot of requests at once. Wait a moment and try again.',
  generationFailed: 'Replies could not be generated right now. Please try again.',
  generationTimedOut: 'Writing your replies took too long. Please try again.',
  notFound: 'There is nothing here.',
  internal: 'Something went wrong on our side. Please try again.',
  closing: 'The service is restarting. Try again in a moment.',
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
  [/^body\/reason$/, messages.reason],
  [/^body\/suggestion$/, messages.suggestion],
  [/^querystring\/category$/, messages.category],
  [/^querystring\/limit$/, messages.pageSize],
  [/^querystring\/q$/, messages.search],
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
