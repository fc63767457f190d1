/*
 * Holds the wording of composed replies as constant tables of strings; nothing here runs, and both
 * imports are erased when compiled. Tables are keyed by tone, relationship stage, reply style or
 * kind of subject, and each lookup ends in a list of interchangeable lines. Some lists hold whole
 * replies, while others hold a lead, a question or a plan to be joined with a line from another
 * list. Templates can nest: a date ask takes a plan, and that plan may carry its own placeholder
 * for the thing named, so both levels need filling before the text is shown. Inserted values bring
 * no closing punctuation, because the templates supply it.
 */
import type { RelationshipStage, Tone } from './provider.js';
import type { Difficulty } from './reading.js';

/**
 * The composer's sentences, all of our own. Placeholders (capitalised: the value capitalised):
 * {the} a thing they named as it stands in a sentence ("the pottery class", "tacos", "Biscuit"),
 * {it} the same without an article, {option} / {one} the user's pick of an either-or question as
 * written / in the singular, {plan} or {invite} a plan ("get tacos"), {when} a time ("on
 * Saturday", "this weekend"), {take} an opinion of a topic.
 */

type ByTone = Readonly<Record<Tone, readonly string[]>>;
/**
 * Because the key is the stage union and not a plain string, a table of this type must list each
 * stage; adding a stage stops `openQuestions` and `whenByStage` from compiling until both have
 * lines for it. The type says nothing about length, so an empty list also compiles and picking
 * from it would give undefined. Lengths do differ between tables: `openQuestions` has three lines
 * per stage and `whenByStage` has two, so an index of 2 that is valid in the first gives undefined
 * in the second. Take the index from the length of the list actually being read.
 */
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

/**
 * Each tone has two lines here against three in `playfulLeads`, so a picker that wraps by length
 * returns to the first line at index 2 (2 % 2 = 0), where the playful list would still give a new
 * one. Lines such as "Bold move incoming." and "Let's skip the small talk." announce something, so
 * they need a second sentence that delivers it. "Since your last message" also presumes the other
 * person has written. The text uses the curly apostrophe, which needs no escaping inside single
 * quotes; a comparison with text typed with the straight one will not match unless one side is
 * normalised first.
 */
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

/** When a plan could happen, by how well the two know each other. */
export const whenByStage: ByStage = {
  new_match: ['sometime this week', 'one of these days'],
  early_conversation: ['this weekend', 'sometime this week'],
  dating: ['again this week', 'again soon'],
};

/** Plans for a date when no topic suggests one. */
export const openInvites: readonly string[] = ['grab a coffee', 'get a drink', 'go for a walk'];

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

/**
 * These questions point back at the post with "it", "this one" and "that", so they need no named
 * thing and have nothing to fill in; `postQuestions` is the counterpart that names one. They
 * depend on a sentence before them, or on the post being in view, to give those words a meaning.
 * For example, "Your post caught my eye." followed by "What's the story behind it?" reads as one
 * thought. "What made you write that?" also presumes that the post is written text. The list is
 * flat, so the same three lines serve whatever tone or style the lead before them was picked for.
 */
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
  playful: ['I have questions about this, so let’s {invite} and you can answer them.'],
  bold: ['Let’s {invite} and you can tell me all about it. Are you free this week?'],
};

/**
 * Each entry is a whole reply with no placeholder, chosen by what is difficult about the message
 * and then by style; tone plays no part in the lookup. The outer key is a closed type, so a new
 * difficulty does not compile until it has all three styles. The style changes the voice but keeps
 * the stance: replies to a rejection accept it and ask nothing in any style, and those to a
 * cancelled plan (`flaky`) all steer towards a new day or time. Keep that when adding lines. Many
 * entries already end in a question, as in "Which day?", so another one after them would crowd the
 * reply.
 */
export const difficultReplies: Readonly<
  Record<Difficulty, Readonly<Record<'safe' | 'playful' | 'bold', readonly string[]>>>
> = {
  complaint: {
    safe: [
      'You’re right, and I’m sorry I left you hanging.',
      'I hear you, and that’s fair, I should have been better about replying.',
      'Thank you for telling me instead of going quiet, and I’m sorry it felt that way.',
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
      'No rush at all, take the time you need and we’ll keep chatting.',
      'That’s totally okay, we can keep it easy and see how it goes.',
      'No pressure from me, we can take this at whatever pace feels right.',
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
      'I don’t think we’re talking to each other with respect, so I’m going to step back here.',
      'I’d like to keep this friendly. If that works for you, I’m happy to keep chatting.',
    ],
    playful: [
      'Oof, I think we got off on the wrong foot. Want to try that again, nicely this time?',
      'That landed a bit harshly. Shall we rewind and start over?',
      'I’m going to pretend that came out wrong. Take two?',
    ],
    bold: [
      'I’m not okay with being spoken to like that. If you want to keep talking, let’s keep it respectful.',
      'I’ll be direct: that was out of line. I’m glad to talk, but not like this.',
      'I respect myself too much to keep going like this. Let’s be kind, or let’s leave it here.',
    ],
  },
  not_serious: {
    safe: [
      'Thanks for being honest, I appreciate it. I’m looking for something a bit more, so it’s good we’re clear.',
      'I appreciate you being upfront. Good to know we might want different things.',
      'Fair enough, and thanks for being clear. I’d rather know now than later.',
    ],
    playful: [
      'Honesty points awarded. I’m a bit more the serious type, but I respect it.',
      'Fair, at least you’re clear. I’ll admit I was hoping for more than boredom relief.',
      'Appreciate the honesty. I’m more of a see-where-it-goes person, for the record.',
    ],
    bold: [
      'I’ll be clear too: I’m looking for something real, so let’s be sure we’re on the same page.',
      'Thanks for saying it. I want something more than that, so I’d rather be honest about it now.',
      'Respect for the honesty. I’m here for more than passing time, so tell me if that changes for you.',
    ],
  },
  flaky: {
    safe: [
      'No worries, these things happen. When works better for you?',
      'That’s okay, another time works. Want to pick a day that suits you?',
      'No problem at all. Let’s find a day next week that works for you.',
    ],
    playful: [
      'I’ll allow one rain check. Pick the new day and I’ll hold you to it.',
      'Okay, but now you owe me a better plan. When are you free?',
      'Fine, but the next plan is non-negotiable. Which day?',
    ],
    bold: [
      'I get it, but I’d like this to actually happen. Pick a day next week and I’ll be there.',
      'No stress, but I’d rather not keep rescheduling. What day works for sure?',
      'Happens. Let’s lock in a new time now so it doesn’t slip again.',
    ],
  },
  boring: {
    safe: [
      'Fair, that was a bit of an interview question. Let’s make this more fun: what are you into lately?',
      'Ha, fair point, that one was boring. Ask me anything you like instead.',
      'That’s fair, let me try a better question: what’s the best thing that happened to you this week?',
    ],
    playful: [
      'Okay, boring question retired. Rapid fire instead: beach or mountains?',
      'Noted, I’ll liven things up. Two truths and a lie, you go first?',
      'Fair, I’ve been demoted to boring. Let me earn it back: what’s your most useless talent?',
    ],
    bold: [
      'Then let’s change that. Tell me something you’d actually love to talk about.',
      'Fair. I’d rather have a fun conversation than a polite one, so what gets you going?',
      'Let’s skip the small talk then. What’s something you care about way too much?',
    ],
  },
  general: {
    safe: [
      'Thank you for telling me how you feel, I want to understand.',
      'I appreciate you being honest, let’s talk about it.',
      'I hear you, and I’d like to understand where you’re coming from.',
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

/**
 * Covers the same three styles that `postLeads`, `postDateAsks` and `difficultReplies` spell out
 * inline, so a new style has to be added in those three places as well as here. The styles are
 * checked at compile time, but `answersByKind` and `answersByTopic` wrap this type in a record
 * with plain string keys, where a misspelt or unlisted key still compiles. Looking up "tea" in
 * `answersByTopic`, for instance, gives undefined, and reading `.safe` from that throws, so check
 * the entry before choosing a style. The annotation also hides which keys exist: the type of the
 * table does not list them.
 */
type ByStyle = Readonly<Record<'safe' | 'playful' | 'bold', readonly string[]>>;

/** First-person answers, by what the question asks; each commits to an answer. */
export const answersByKind: Readonly<Record<string, ByStyle>> = {
  free_time: {
    safe: [
      'Mostly I cook for friends and go on long walks with a podcast.',
      'I play five-a-side on Tuesdays and read way too late most nights.',
      'I’m usually at the market on weekends or trying a new recipe.',
    ],
    playful: [
      'I’m a professional snack tester and an amateur pub quiz champion.',
      'Mostly I lose at board games and pretend I let people win.',
      'I collect hobbies I’m bad at, currently it’s the guitar.',
    ],
    bold: [
      'I run, I cook, and lately I spend a lot of time on this chat.',
      'I’m a cinema-on-a-weeknight person, and I’d like company.',
      'I do a lot of things, but right now talking to you is my favourite one.',
    ],
  },
  how: {
    safe: [
      'Mine was pretty good, a slow one but a nice one.',
      'I had a really good one, thanks for asking.',
      'Mine was long, but it’s getting better now.',
    ],
    playful: [
      'I survived it, which I’m counting as a win.',
      'I’d give it a solid seven, mostly because of the snacks.',
      'I’d call it a six, climbing to an eight now.',
    ],
    bold: [
      'Mine got better the moment you messaged.',
      'I had a good one, and your message just made it better.',
      'Honestly, my day just got a lot better.',
    ],
  },
  where: {
    safe: [
      'I grew up in a small town by the sea and moved here for work.',
      'I grew up just outside the city, in a town with one good bakery.',
      'I’m from up north originally, I moved here a few years ago.',
    ],
    playful: [
      'I grew up somewhere with more sheep than people, I’m not even joking.',
      'I’m from a tiny town whose only claim to fame is a giant roundabout.',
      'I grew up by the sea, which explains my strong opinions about chips.',
    ],
    bold: [
      'I grew up by the coast, and I can tell you all about it over a drink.',
      'I’m from a small town up north, and I’ll show you the photos sometime.',
      'I grew up outside the city, and I’m glad I ended up here.',
    ],
  },
  when: {
    safe: ['Weekends, mostly, when I finally slow down.', 'Usually in the evenings, after work.'],
    playful: [
      'Whenever I should be doing something sensible.',
      'Mostly at very unreasonable hours.',
    ],
    bold: ['Whenever I get the chance, and I make the chance.', 'As often as I can, honestly.'],
  },
  who: {
    safe: [
      'My older sister, she had the best taste growing up.',
      'My dad, he played it on every car trip.',
    ],
    playful: [
      'My mum, and she will never let me forget it.',
      'An ex, but the music was the best part.',
    ],
    bold: ['My dad, and I’m very grateful to him.', 'My best friend, and I owe her for it.'],
  },
  why: {
    safe: ['Honestly, because it makes me happy.', 'Mostly because I’m curious about everything.'],
    playful: [
      'Because someone dared me, and I never back down.',
      'I plead the fifth, but it’s a good story.',
    ],
    bold: [
      'Because I like going after what I want.',
      'Because life’s short, and I like it interesting.',
    ],
  },
  yes: {
    safe: [
      'I do, though I’m still learning.',
      'I do, and I enjoy it more than I expected.',
      'Yes, whenever I get the chance.',
    ],
    playful: [
      'I do, with very mixed results.',
      'Yes, and I’m better than my kitchen suggests.',
      'I do, but I’m not taking questions about my failures.',
    ],
    bold: [
      'I do, and I’m pretty good at it.',
      'Yes, and I’d happily prove it.',
      'I do, and I’m not even being modest about it.',
    ],
  },
  have: {
    safe: [
      'Not yet, but {it} is high on my list.',
      'I have, once, and I’d go back in a heartbeat.',
    ],
    playful: [
      'Not yet, and I’m now very jealous of you.',
      'I have, and I still talk about it too much.',
    ],
    bold: [
      'Not yet, so you’ll have to tell me everything.',
      'I have, and I’d love to go back with the right company.',
    ],
  },
  other: {
    safe: [
      'I have to say no, but I like where your head is at.',
      'Honestly, yes, and I’m not ashamed.',
    ],
    playful: [
      'I plead the fifth, but I’m smiling.',
      'I’m not confirming anything, but it was a good day.',
    ],
    bold: ['No, but I like that you noticed.', 'I’ll tell you the full story in person.'],
  },
  either: {
    safe: [
      'I’d pick {option}, every time.',
      'I’m team {option}, no contest.',
      'I’m a {one} person, easily.',
    ],
    playful: [
      'I’m team {option}, and I will fight you on this.',
      'I’m a {one} person, obviously.',
      'I’d go {option}, and I’m not taking questions.',
    ],
    bold: [
      'I’d say {option}, without a second thought.',
      'I pick {option}, easily.',
      'I’m team {option}, and I’d say it to your face.',
    ],
  },
  what: {
    safe: [
      'I’m into a bit of everything, lately it’s been cooking.',
      'I’ve been reading a lot lately, mostly crime novels.',
    ],
    playful: [
      'I’m in my houseplant phase, send help.',
      'I’m currently obsessed with a very silly podcast.',
    ],
    bold: [
      'I’m into good food and good company, lately more of the second.',
      'Honestly, right now it’s this conversation.',
    ],
  },
};

/** Answers about one topic of ours, for "what did you try", "which show", "what music". */
export const answersByTopic: Readonly<Record<string, ByStyle>> = {
  coffee: {
    safe: [
      'I went for the flat white, and it was really good.',
      'I tried their oat latte, and it’s my new favourite.',
    ],
    playful: [
      'I had two espressos and regretted nothing until midnight.',
      'I ordered the fanciest thing on the menu to look cool.',
    ],
    bold: [
      'I had the flat white, and it’s the best in town.',
      'I had their espresso, and I’d go back tomorrow.',
    ],
  },
  music: {
    safe: [
      'I’m all over the place, but mostly indie and old soul records.',
      'Mostly jazz and whatever my friends send me.',
    ],
    playful: [
      'My playlist goes from jazz to nineties pop, and I can’t explain it.',
      'I’m a sad-songs-in-the-car person, proudly.',
    ],
    bold: [
      'I love live music more than anything, jazz especially.',
      'Anything I can see live, I’m there.',
    ],
  },
  films: {
    safe: [
      'I’m rewatching an old comedy series at the moment.',
      'I’m halfway through a crime drama and hooked.',
    ],
    playful: [
      'I’m rewatching the same sitcom for the fifth time, no shame.',
      'I’m watching a baking show and judging everyone.',
    ],
    bold: [
      'I’m watching a great thriller, and I have opinions.',
      'I’m watching a crime drama, and I’ll spoil nothing.',
    ],
  },
  books: {
    safe: [
      'I’m reading a mystery novel and staying up too late for it.',
      'I’m halfway through a big history book.',
    ],
    playful: [
      'I’m reading three books at once and finishing none.',
      'I’m reading a thriller and suspecting everyone.',
    ],
    bold: [
      'I’m reading a great sci-fi novel, you’d love it.',
      'I’m reading a thriller, and I’ll lend it to you after.',
    ],
  },
  food: {
    safe: [
      'I do, mostly curries and a very good lasagne.',
      'I cook most nights, nothing fancy but tasty.',
    ],
    playful: [
      'I cook, and the smoke alarm is my biggest fan.',
      'I do, and I make a lasagne that people remember.',
    ],
    bold: [
      'I do, and I’d happily cook for you sometime.',
      'I cook a mean curry, and I’m not being modest.',
    ],
  },
};

/** First sentence about a thing they named, by its kind. */
export const reactions: Readonly<Record<Tone, readonly string[]>> = {
  natural: ['Okay, I love the sound of {the}.', 'You had me at {the}.', 'I’m very here for {the}.'],
  funny: [
    '{The}, now I’m invested.',
    'Okay, {the} made me laugh.',
    'I did not expect {the}, and I love it.',
  ],
  flirty: [
    'I like that {the} made it into your message.',
    'You make {the} sound very charming.',
    'Okay, {the} is cute.',
  ],
  confident: ['{The}, good choice.', 'Now {the} is a strong start.', 'I respect {the}.'],
};

/** The first sentence after a joke. */
export const jokeReactions: readonly string[] = [
  'Ha, I did not see that coming.',
  'Okay, that made me laugh out loud.',
  'Ha, I’m sorry, but that’s brilliant.',
];

/** A question about the thing they named, by what kind of thing it is. */
export const thingQuestions: Readonly<Record<string, readonly string[]>> = {
  activity: ['What got you into {it}?', 'How long have you been into {it}?'],
  food: [
    'Where do you get the best {it} around here?',
    'What’s the secret to good {it}?',
    'Is {it} a weekly thing for you?',
  ],
  drink: ['Where do you get your {it}?', 'What’s your go-to {it} order?'],
  place: [
    'What’s your favourite thing about {the}?',
    'How often do you end up at {the}?',
    'Is {the} your happy place?',
  ],
  media: ['How did you get into {the}?', 'What’s your favourite thing about {the}?'],
  pet: [
    'What’s the most chaotic thing {the} has done so far?',
    'I need to know everything about {the}, starting with the cutest habit?',
  ],
  city: ['What’s your favourite thing about {the}?', 'What’s the first thing you’ll do in {the}?'],
  job: ['How are you feeling about {the}?', 'What’s the best part of {the} so far?'],
  person: ['Tell me more about {it}?', 'What’s the story with {it}?'],
  thing: [
    'What’s the story behind {the}?',
    'Wait, tell me more about {the}?',
    'How did {the} happen?',
  ],
};

/**
 * Each line uses {the} once, so a tease can be used only when a thing was found in the message;
 * `playfulLeads` covers the same tones without one. The slot never starts a sentence, which is why
 * the capitalised form used in `reactions` is absent. With "the pottery class", the first line
 * becomes "Be honest, how seriously do you take the pottery class?". All the lines end in a
 * question mark, even those built as statements, so a tease already gives the other person
 * something to answer, and adding a line from `handBacks` would ask twice. Keep that ending on new
 * lines so they stay interchangeable.
 */
export const teases: Readonly<Record<Tone, readonly string[]>> = {
  natural: [
    'Be honest, how seriously do you take {the}?',
    'On a scale of one to ten, how obsessed are you with {the}?',
    'So {the} is your whole thing now, and I need details?',
  ],
  funny: [
    'Important question about {the}: should I be worried?',
    'I feel like {the} comes with a story, director’s cut please?',
    'Okay, {the} is now a personality trait, right?',
  ],
  flirty: [
    'Careful, {the} is making you very hard to stop talking to, tell me more?',
    'I’m starting to think {the} is your secret charm, am I right?',
    'So {the} is how you win people over, because it’s working?',
  ],
  confident: [
    'I’m calling it: you’re competitive about {the}, am I right?',
    'I bet you take {the} very seriously, want to prove me wrong?',
    'Bold of you to bring up {the}, what else are you hiding?',
  ],
};

/** A forward move at a first meeting: an opinion or a compliment, around the thing named. */
export const boldWithThing: readonly string[] = [
  'Not going to lie, {the} just made you more interesting, what else should I know?',
  'I like that {the} came up, you clearly have good taste.',
  'I’ll be honest, {the} just moved you up my list, what else have you got?',
];

/** A reply's second sentence handing the question back. */
export const handBacks: readonly string[] = ['What about you?', 'And you?', 'How about you?'];

/** Replies to a one-word answer ("haha", "nice"): a light, new thread. */
export const lowEffortReplies: ByStyle = {
  safe: [
    'Okay, your turn: what’s the best thing that happened to you this week?',
    'Alright, tell me something fun about your week?',
    'What have you been up to today, anything good?',
  ],
  playful: [
    'A one-word reply, I see. Should I try harder or are you just busy?',
    'I’m going to need more than one word. What’s new with you?',
    'I’ll take that as a standing ovation. Your turn to tell me something?',
  ],
  bold: [
    'I feel like I’m doing all the talking, so ask me anything.',
    'I’d rather hear about you. What’s on your mind today?',
    'Let’s make this more fun: tell me one thing I wouldn’t guess about you?',
  ],
};

/** After the answer to an either-or question. */
export const eitherHandBacks: ByStyle = {
  safe: ['What about you?', 'Which side are you on?'],
  playful: ['Choose wisely, our future depends on it.', 'Your answer decides if this works out.'],
  bold: ['Which one are you?', 'Are we a match on this one?'],
};

/** Thanks for a compliment; {it} is what they praised. */
export const complimentReplies: ByStyle = {
  safe: [
    'Thank you, that’s really sweet of you to say about my {it}.',
    'You noticed my {it}? That just made my day, thank you.',
  ],
  playful: [
    'Careful, compliments about my {it} go straight to my head. What else did you notice?',
    'My {it} thanks you, and so do I. What else do you like?',
  ],
  bold: [
    'Thank you, and I could say the same about you. What else do you like?',
    'Thanks, that means a lot coming from you. Your turn to be complimented soon.',
  ],
};

/** Plans for a date, by the kind of thing the chat named. */
export const planByCategory: Readonly<Record<string, readonly string[]>> = {
  food: ['get {it} together', 'go find the best {it} in town'],
  drink: ['grab a {it}', 'get a {it} together'],
  place: ['go to {the} together', 'check out {the} together'],
  media: ['go see {the} together'],
  person: ['go see {it} together'],
  pet: ['take {the} for a walk together'],
};

/**
 * Here {plan} must be a bare verb phrase, because it follows "like to", "we", "should" and
 * "let's", and {when} must read directly after it. For tacos in an early conversation, "get {it}
 * together" becomes "get tacos together", "this weekend" is the time, and the first safe line
 * gives "Would you like to get tacos together this weekend?". The plan carries a placeholder of
 * its own, so a single pass that inserts it without filling {it} or {the} would leave braces in
 * the message. The times for `dating` begin with "again", which presumes an earlier meeting, so
 * the stage must match the pair.
 */
export const chatDateAsks: ByStyle = {
  safe: [
    'Would you like to {plan} {when}?',
    'No pressure, but would you like to {plan} {when}?',
    'I’d love to {plan} {when}, if you’re up for it.',
  ],
  playful: [
    'I think this calls for us to {plan} {when}, purely for research, you in?',
    'Proposal: we {plan} {when} and settle this in person, you in?',
    'Hear me out: we should {plan} {when}, and you can tell me I was right.',
  ],
  bold: [
    'Let’s {plan} {when}, you pick the time.',
    'I want to see you, so let’s {plan} {when}.',
    'Let’s stop texting about it and {plan} {when}.',
  ],
};

/**
 * These name the thing with {the}, so they need one found in the post; `postOpenQuestions` does
 * the same job when there is none. The value has to bring its own article where it needs one: "the
 * pottery class" gives "What's the story behind the pottery class?", while a name such as
 * "Biscuit" goes in bare. Unlike `thingQuestions`, the list is not split by kind, so a new line
 * must make sense for a pet, a place or a dish alike. The first line is identical to one under
 * `thing` in that table, so a check for repeated questions will treat the two as the same.
 */
export const postQuestions: readonly string[] = [
  'What’s the story behind {the}?',
  'I have to ask about {the}: how did that come about?',
  'Tell me more about {the}?',
];

/** An opinion of a topic of ours, tied to the thing they named. */
export const takesOnThing: readonly string[] = [
  'Hot take about {the}: {take}.',
  'Unpopular opinion, since you brought up {the}: {take}.',
];
