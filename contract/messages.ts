/** What the service answers with, for the app to show to the user as it is. */
export const serviceMessages = {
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
  suggestionCharacter: 'The reported reply holds a character that cannot be kept.',
  category: 'This category of lines does not exist.',
  pageSize: 'Ask for between 1 and 50 lines at a time.',
  search: 'The search can be at most 100 characters.',
  searchCharacter:
    'The search holds a character that cannot be searched for. Remove it and try again.',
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
  unavailable: 'KerpOna’s service is having trouble right now. Please try again in a minute.',
  requestTimeout: 'The request took too long to arrive. Check your connection and try again.',
} as const;

/**
 * The union of the texts themselves, not of their keys. Two pairs share one text, `badBuild` with
 * `badPlatform` and `notJson` with `mediaType`, so a text alone does not tell which case it came
 * from; a program needs the answer's `code` for that. The limits are written into the texts by
 * hand: 60 and 1,000 repeat `maxMessages` and `maxMessageLength`, 50 repeats `maxPageSize`, and
 * 100 repeats the `maxLength` of the search. Changing one of those limits leaves its message
 * telling the user the old number until the text is edited too.
 */
export type ServiceMessage = (typeof serviceMessages)[keyof typeof serviceMessages];
