import type { RelationshipStage, Tone } from './provider.js';

/**
 * The composer's sentences. Placeholders: {invite} a plan from a topic ("grab a coffee"),
 * {Invite} the same capitalised, {when} a time that suits the stage, {take} a topic's opinion.
 */

type ByTone = Readonly<Record<Tone, readonly string[]>>;
type ByStage = Readonly<Record<RelationshipStage, readonly string[]>>;

/** First sentence of a calm, friendly reply to a statement. */
export const safeReactions: ByTone = {
  natural: ['Oh, I like that.', 'That sounds really nice.', 'Okay, that’s a good one.'],
  funny: [
    'Okay, I did not expect that, and I love it.',
    'Ha, that made me laugh.',
    'You have a gift for making ordinary things sound fun.',
  ],
  flirty: [
    'I like the way you tell things.',
    'You make that sound even better than it probably was.',
    'Okay, you have my full attention.',
  ],
  confident: ['I like that a lot.', 'Good answer.', 'Honestly, that’s a great answer.'],
};

/** First sentence of a calm, friendly reply to a question. */
export const safeAnswers: ByTone = {
  natural: ['Good question!', 'Ooh, let me think.', 'Happy you asked.'],
  funny: [
    'Great question, I’ve prepared a whole speech.',
    'Ah, the hard-hitting questions.',
    'Let me consult my notes.',
  ],
  flirty: [
    'I like that you asked.',
    'Asking the good questions, I see.',
    'You always ask the right things.',
  ],
  confident: [
    'Easy one.',
    'Good question, and I have an answer.',
    'I’ll answer that, then it’s your turn.',
  ],
};

/** An answer that commits to nothing it cannot know, for a question without a known topic. */
export const openAnswers: readonly string[] = [
  'Short answer: pretty good, and getting better.',
  'Honestly, I could talk about that for a while.',
  'Let’s just say there’s a story there.',
];

/** An answer to "how was your day" and the like. */
export const howAnswers: readonly string[] = [
  'Pretty good, and it just got better.',
  'Really good, thanks for asking.',
  'Better now that you asked.',
];

/** Hands the question back. */
export const bounceBacks: readonly string[] = ['What about you?', 'Your turn, though.', 'And you?'];

/** A question that keeps things going when no topic is known. */
export const openQuestions: ByStage = {
  new_match: [
    'What’s been the best part of your week so far?',
    'What do you like doing when you’re not on here?',
    'What are you into lately?',
  ],
  early_conversation: [
    'What’s something you’re looking forward to this week?',
    'Tell me more, I want the full story.',
    'What else has been on your mind today?',
  ],
  dating: [
    'How’s the rest of your day looking?',
    'What are you up to later?',
    'Tell me everything when you get a second.',
  ],
};

export const playfulLeads: ByTone = {
  natural: [
    'Okay, now I’m curious.',
    'Wait, I need to know more.',
    'Hold on, this is getting good.',
  ],
  funny: [
    'Plot twist accepted.',
    'Breaking news: this chat just got interesting.',
    'I’m taking notes for the documentary.',
  ],
  flirty: [
    'Careful, I could get used to talking to you.',
    'You’re making it very hard to play it cool.',
    'Is it just me, or is this chat getting better by the minute?',
  ],
  confident: [
    'Alright, I’m calling it: you’re fun to talk to.',
    'I had a feeling you’d say something like that.',
    'Okay, you passed the first test.',
  ],
};

/** Teasing that needs no topic. */
export const openTeases: readonly string[] = [
  'I’m going to need the director’s cut of that story.',
  'I feel like there’s a story you’re not telling me. Spill.',
  'On a scale from one to ten, how much are you enjoying this chat? Be honest.',
];

export const boldLeads: ByTone = {
  natural: ['I’ll be honest, I like talking to you.', 'I’m really enjoying this conversation.'],
  funny: ['Bold move incoming.', 'I’m about to be brave, so bear with me.'],
  flirty: [
    'I’ve been smiling at my phone since your last message.',
    'You’re kind of hard to stop thinking about.',
  ],
  confident: [
    'I know what I like, and this conversation is on the list.',
    'Let’s skip the small talk.',
  ],
};

/** A bold way to go on at a first meeting, with a topic's opinion. */
export const boldTakes: readonly string[] = [
  'Hot take: {take}. Convince me otherwise.',
  'Controversial opinion: {take}. Agree or disagree?',
];

/** A bold way to go on at a first meeting, without a topic. */
export const boldQuestions: readonly string[] = [
  'What’s something you’re weirdly passionate about?',
  'What’s the most spontaneous thing you’ve ever done?',
  'Tell me one thing about you that isn’t in your profile.',
];

/** A bold way to go on once the two know each other: take it offline. */
export const boldMoveOn: ByStage = {
  new_match: [
    'We should {invite} {when} and keep this going in person.',
    'I think this conversation would be even better if we {invite} {when}.',
  ],
  early_conversation: [
    'We should {invite} {when} and keep this going in person.',
    'I think this conversation would be even better if we {invite} {when}.',
  ],
  dating: [
    'Let’s {invite} {when} and pick this up in person.',
    'I already know how I want to spend my next free evening: {invite} with you.',
  ],
};

/** When a plan could happen, by how well the two know each other. */
export const whenByStage: ByStage = {
  new_match: ['sometime this week', 'one of these days'],
  early_conversation: ['this weekend', 'sometime this week'],
  dating: ['again this week', 'again soon'],
};

/** Plans for a date when no topic suggests one. */
export const openInvites: readonly string[] = ['grab a coffee', 'get a drink', 'go for a walk'];

export const dateAsks: Readonly<Record<'safe' | 'playful' | 'bold', readonly string[]>> = {
  safe: [
    'Would you like to {invite} {when}?',
    'No pressure, but would you like to {invite} {when}?',
    'I’d love to {invite} with you {when}, if you’re up for it.',
  ],
  playful: [
    'I think this calls for us to {invite} {when}, purely for research purposes.',
    'Proposal: we {invite} {when} and settle this in person.',
    'I have a very scientific plan: we {invite} {when} and see what happens.',
  ],
  bold: [
    'Let’s {invite} {when}. When are you free?',
    'I want to see you. {Invite} {when}?',
    'Let’s stop texting about it and {invite} {when}. Pick a day.',
  ],
};

/** Openers for a reply to someone's profile post or prompt. */
export const postLeads: Readonly<Record<'safe' | 'playful' | 'bold', ByTone>> = {
  safe: {
    natural: ['Your post caught my eye.', 'I had to reply to this.', 'This made me smile.'],
    funny: [
      'I read this twice and laughed both times.',
      'Okay, this is the best thing I’ve read on here today.',
    ],
    flirty: [
      'I stopped scrolling for this one.',
      'Your post made me smile, and I wanted to tell you.',
    ],
    confident: ['I had to say something about this one.', 'Your post stood out, so here I am.'],
  },
  playful: {
    natural: ['I have a theory about this post.', 'Okay, I have questions.'],
    funny: ['I’ve read this post and I have notes.', 'This post deserves a standing ovation.'],
    flirty: [
      'Your post is dangerously charming.',
      'You can’t post this and expect me not to reply.',
    ],
    confident: ['I knew I had to reply to this one.', 'Challenge accepted.'],
  },
  bold: {
    natural: ['I’m just going to say it: you seem like someone I’d get along with.'],
    funny: ['I’m shooting my shot, so be gentle.'],
    flirty: ['I’ll be honest, your profile made my day.'],
    confident: ['Skipping the small talk: I like your style.'],
  },
};

export const postTopicRemarks: readonly string[] = [
  'Anyone who talks about {about} is my kind of person.',
  'I see you’re into {about}. Good taste.',
];

export const postOpenQuestions: readonly string[] = [
  'What’s the story behind it?',
  'Is there a story behind this one?',
  'What made you write that?',
];

export const postBoldQuestions: readonly string[] = [
  'What’s your idea of a perfect first date?',
  'Tell me one thing that isn’t in your profile.',
];

export const postDateAsks: Readonly<Record<'safe' | 'playful' | 'bold', readonly string[]>> = {
  safe: ['If you’re ever up for it, I’d love to {invite} with you.'],
  playful: ['I have questions about this, and I think they’re best asked while we {invite}.'],
  bold: ['Let’s {invite} and you can tell me all about it. Are you free this week?'],
};

/** The kinds of difficult message the composer tells apart. */
export type Difficulty = 'complaint' | 'rejection' | 'unsure' | 'busy' | 'rude' | 'general';

export const difficultyCues: ReadonlyArray<readonly [Difficulty, RegExp]> = [
  [
    'rude',
    /\b(idiot|stupid|loser|shut up|creep(y)?|ugly|pathetic|freak|weirdo|f+u+c*k+|screw you|go away)\b/i,
  ],
  [
    'rejection',
    /\b(not interested|not feeling (it|this)|don[’']?t think (this|we|it)|not a match|not looking|moving on|unmatch\w*|not ready|no spark|just friends)\b/i,
  ],
  [
    'complaint',
    /\b(you never|you always|ignor\w*|ghost\w*|left me on read|forgot|didn[’']?t (reply|answer|text|call)|why didn[’']?t|upset|annoyed|hurt|disappointed|late again|stood me up)\b/i,
  ],
  ['busy', /\b(busy|swamped|hectic|no time|crazy week|overwhelmed|so much going on)\b/i],
  ['unsure', /\b(not sure|maybe|i don[’']?t know|idk|we[’']?ll see|hmm+|unsure|confused)\b/i],
];

export const difficultReplies: Readonly<
  Record<Difficulty, Readonly<Record<'safe' | 'playful' | 'bold', readonly string[]>>>
> = {
  complaint: {
    safe: [
      'You’re right, and I’m sorry. I didn’t mean to leave you hanging.',
      'I hear you, and that’s fair. I should have been better about replying.',
      'Thank you for telling me instead of just going quiet. I’m sorry it felt that way.',
    ],
    playful: [
      'Okay, guilty as charged. Let me make it up to you properly.',
      'Fair, I deserved that one. Can I earn back a few points?',
      'Noted, and I’m sorry. Consider this my official comeback attempt.',
    ],
    bold: [
      'No excuses: I dropped the ball, and I want to do better. Can we start again from here?',
      'You deserve a straight answer: I’m sorry, and I’m still very interested in you.',
      'That’s on me. I’d rather fix it than pretend it didn’t happen, so let’s talk it through.',
    ],
  },
  rejection: {
    safe: [
      'Thanks for being honest with me. I really appreciate it, and I wish you all the best.',
      'I appreciate you telling me straight. No hard feelings at all.',
      'That’s completely fair. Thanks for letting me know, and take care.',
    ],
    playful: [
      'I’ll miss the banter, but thanks for being upfront. Take care!',
      'Respect for the honesty. Wishing you a great match out there.',
      'Fair enough, and thanks for saying it kindly. Good luck out there!',
    ],
    bold: [
      'I appreciate the honesty. If you ever change your mind, you know where to find me.',
      'Thank you for saying it kindly. I enjoyed talking to you, and I hope you find what you’re looking for.',
      'Understood, and I respect it. It was really nice talking to you.',
    ],
  },
  unsure: {
    safe: [
      'No rush at all. Take the time you need, I’m happy to keep chatting in the meantime.',
      'That’s totally okay. We can keep it easy and see how it goes.',
      'No pressure from me. We can take this at whatever pace feels right.',
    ],
    playful: [
      'Maybe is my favourite word. It means there’s still a chance.',
      'A maybe? I’ll take it, and I’ll do my best to turn it into a yes.',
      'I respect a good maybe. I’ll keep being charming in the meantime.',
    ],
    bold: [
      'I’d rather be clear: I like talking to you, and I’d like to see where this goes. What would make it easier to decide?',
      'I’m interested, and I’m happy to go at your pace. What are you unsure about?',
      'Let me make it simple: I like you. Take your time, and tell me when you know.',
    ],
  },
  busy: {
    safe: [
      'No worries at all, I know how busy weeks get. Talk when you have a moment.',
      'Totally understand. Good luck with everything, and message me when things calm down.',
      'Of course, take care of what you need to. I’ll be here.',
    ],
    playful: [
      'Sounds like a hectic week. I’ll be here when you resurface.',
      'Go conquer the week. I’ll save you a spot in this chat.',
      'Understood. I’ll be waiting with a very good story when you’re free.',
    ],
    bold: [
      'I get it. When things calm down, let’s plan something, I’d like to see you.',
      'No problem. Tell me which day looks better for you and I’ll work around it.',
      'Busy is fine. Let’s pick one evening next week that’s just for fun.',
    ],
  },
  rude: {
    safe: [
      'That didn’t feel very kind. I’m happy to keep talking, but only if we keep it respectful.',
      'I don’t think we’re talking the way either of us would like. I’m going to step back here.',
      'I’d like to keep this friendly. If that works for you, I’m happy to keep chatting.',
    ],
    playful: [
      'Oof. I think we got off on the wrong foot. Want to try that again, nicely this time?',
      'That landed a bit harshly. Shall we rewind and start over?',
      'I’m going to pretend that came out wrong. Take two?',
    ],
    bold: [
      'I’m not okay with being spoken to like that. If you want to keep talking, let’s keep it respectful.',
      'I’ll be direct: that was out of line. I’m glad to talk, but not like this.',
      'I respect myself too much to keep going like this. Let’s be kind, or let’s leave it here.',
    ],
  },
  general: {
    safe: [
      'Thank you for telling me how you feel. I want to understand, can you tell me a bit more?',
      'I appreciate you being honest. Let’s talk about it.',
      'I hear you. I’d like to understand where you’re coming from.',
    ],
    playful: [
      'Okay, I’m listening, no jokes this time. Well, maybe one later.',
      'Deep breath. I’m here, and I’m listening.',
      'Serious mode on. Tell me what’s going on.',
    ],
    bold: [
      'I’d rather talk about this openly than guess. What’s really on your mind?',
      'Let’s be honest with each other. What would make this feel better for you?',
      'I care about how this goes, so let’s talk about it properly.',
    ],
  },
};

/** Added to a calm reply once the two are dating: a conversation is better than a text. */
export const difficultDatingClosers: readonly string[] = [
  'Can we talk about it tonight?',
  'Can I call you later so we can talk properly?',
];
