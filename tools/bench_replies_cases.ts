// Conversations of our own for `npm run bench -- replies`, each with what a good set must hold.
// Written before the composer was tuned to them: change a case only when the case itself is wrong.

export interface ReplyBenchCase {
  /**
   * Labels the case in the table, in the list of problems and in the errors for a malformed line
   * or a failed request. Nothing looks a case up by it: the installation id is built from the
   * position in the list and the clock, so renaming a case changes no score. The table pads names
   * to 40 characters, and a longer one would push its marks out of their columns. Two cases with
   * the same name would both run, but their rows could not be told apart.
   */
  name: string;
  /**
   * Sent with the request, as `chat` when left out. The scoring never reads it, so a post is held
   * to the same measures as a chat. The posts below are written as a single "them: " line, which
   * makes the post's own text the message that replies must not echo: "sunset kayak on the lake
   * the" is six words in a row from the kayak post and would fail the safe form. A post may also
   * carry a goal, as the ramen one does, and is then checked for an invitation and its plan words.
   */
  contextType?: 'chat' | 'post';
  /**
   * Sent with the request, as `natural` when left out, so writing `natural` in a case asks for
   * exactly the same thing as omitting it. No measure looks at the tone: a funny case and a
   * confident one are scored by the same checks, and a reply that misses the tone loses nothing
   * here. The tone therefore varies what the composer is asked for, not what counts as a good
   * answer. Changing it in a case still changes the request, so figures from before and after are
   * no longer for the same question.
   */
  tone?: 'natural' | 'funny' | 'flirty' | 'confident';
  /**
   * Sent with the request and also selects the goal check; both places use
   * `keep_conversation_going` when it is left out. That goal needs a question mark in at least two
   * first replies. `ask_for_date` needs an invitation in every first reply and the plan in at
   * least two, with `plan` giving the words to look for. `respond_to_difficult_message` tests only
   * the first reply against `calm`, so such a case must supply the pattern or it can never pass. A
   * new value needs its own branch in the scoring switch. Cases with a `language` are not scored
   * on the goal at all.
   */
  goal?: 'keep_conversation_going' | 'ask_for_date' | 'respond_to_difficult_message';
  /**
   * Sent as `relationshipStage`, with `new_match` when left out. Like the tone, it is not read by
   * the scoring: the hospital shift case sends `dating`, yet its replies are checked only for the
   * things named, an answer that comes first, a question that keeps the chat going, three
   * different texts, a fresh second set and the safe form. It should fit what the lines say,
   * because the service receives both together: the farmers market chat speaks of "last night" and
   * is marked `dating`.
   */
  stage?: 'new_match' | 'early_conversation' | 'dating';
  /** "them: …" and "me: …" lines, oldest first. */
  chat: readonly string[];
  /** Things the other person named; "a|b" gives natural forms that count the same. */
  named?: readonly string[];
  /** The other person asked the user something. */
  asked?: boolean;
  /** An either-or question: the answer picks one of these. */
  options?: readonly string[];
  /** Words of the plan the chat already holds; empty: any light concrete plan. */
  plan?: readonly string[];
  /** A difficult message: what the calm reply must do. */
  calm?: RegExp;
  /** A chat in another language, which the composer must not answer in English. */
  language?: string;
}

export const replyBenchCases: readonly ReplyBenchCase[] = [
  // Direct questions.
  {
    name: 'climbing, what do you do',
    tone: 'flirty',
    chat: [
      'them: I had my first climbing lesson today, my forearms are dead',
      'me: That sounds brutal, did you make it to the top?',
      'them: Twice! So what do you do when you’re not hanging off walls?',
    ],
    named: ['climbing|climb', 'wall'],
    asked: true,
  },
  {
    name: 'coffee spot, what did you try',
    tone: 'confident',
    chat: [
      'them: Hey! How was your weekend?',
      'me: It was great! I finally checked out that new coffee spot.',
      'them: Nice! I’ve been wanting to go there too. What did you try?',
    ],
    named: ['coffee'],
    asked: true,
  },
  {
    name: 'cats or dogs',
    chat: ['me: Hi! Love your profile', 'them: Thank you! Important question first: cats or dogs?'],
    named: ['cat', 'dog'],
    asked: true,
    options: ['cat', 'dog'],
  },
  {
    name: 'have you been to Lisbon',
    tone: 'natural',
    stage: 'early_conversation',
    chat: [
      'them: I just booked flights to Lisbon for March!!',
      'me: No way, for how long?',
      'them: Ten days. Have you ever been to Portugal?',
    ],
    named: ['lisbon', 'portugal', 'flight'],
    asked: true,
  },
  {
    name: 'where did you grow up',
    chat: [
      'them: Your accent in that video is cute btw',
      'me: Ha, everyone says that',
      'them: Where did you grow up?',
    ],
    named: ['accent', 'grow up|grew up'],
    asked: true,
  },
  {
    name: 'which show are you watching',
    tone: 'funny',
    chat: [
      'them: I stayed up until 3 finishing Severance, zero regrets',
      'me: Okay that finale though',
      'them: Right?? Which show are you watching at the moment?',
    ],
    named: ['severance', 'show'],
    asked: true,
  },
  {
    name: 'do you cook',
    tone: 'natural',
    stage: 'early_conversation',
    chat: [
      'them: Made homemade ramen tonight, took four hours and it was worth it',
      'them: Do you cook?',
    ],
    named: ['ramen', 'cook'],
    asked: true,
  },
  {
    name: 'beach or mountains',
    tone: 'flirty',
    chat: ['them: Settle something for me. Beach holiday or mountains?'],
    named: ['beach', 'mountain'],
    asked: true,
    options: ['beach', 'mountain'],
  },
  {
    name: 'what are you reading',
    chat: [
      'me: I see a lot of books in your photos',
      'them: Guilty, I’m halfway through Project Hail Mary. What are you reading right now?',
    ],
    named: ['book', 'reading|read', 'project hail mary'],
    asked: true,
  },
  {
    name: 'how was your day, long shift',
    stage: 'dating',
    chat: [
      'me: Finally home',
      'them: How was your day? I just got out of a twelve hour shift at the hospital',
    ],
    named: ['shift', 'hospital'],
    asked: true,
  },
  {
    name: 'what kind of music',
    tone: 'confident',
    chat: [
      'them: The jazz bar on Elm street has a live trio on Thursdays',
      'them: What kind of music are you into?',
    ],
    named: ['jazz', 'music', 'trio', 'bar'],
    asked: true,
  },
  // Plans.
  {
    name: 'date from the taco spot',
    goal: 'ask_for_date',
    stage: 'early_conversation',
    chat: [
      'them: I have strong opinions about tacos and I found the best taco truck in town',
      'me: Bold claim',
      'them: I stand by it. Their al pastor is unreal',
    ],
    named: ['taco', 'truck', 'al pastor'],
    plan: ['taco'],
  },
  {
    name: 'date from climbing, saturday named',
    goal: 'ask_for_date',
    tone: 'flirty',
    chat: [
      'them: I’m going bouldering again on Saturday, the gym has a new wall',
      'me: You’re making me want to try it',
    ],
    named: ['bouldering|boulder', 'wall', 'gym'],
    plan: ['boulder', 'climb', 'saturday'],
  },
  {
    name: 'date, museum exhibit',
    goal: 'ask_for_date',
    tone: 'confident',
    stage: 'early_conversation',
    chat: [
      'them: The science museum has a dinosaur exhibit until Sunday and I’m embarrassingly excited',
    ],
    named: ['museum', 'dinosaur', 'exhibit'],
    plan: ['museum', 'dinosaur', 'exhibit', 'sunday'],
  },
  {
    name: 'date, nothing to build on',
    goal: 'ask_for_date',
    chat: ['them: haha yeah', 'me: So what are you up to this week?', 'them: not much tbh'],
    plan: [],
  },
  {
    name: 'date, dating stage, farmers market',
    goal: 'ask_for_date',
    stage: 'dating',
    tone: 'natural',
    chat: [
      'them: Last night was really fun',
      'me: It was! Same again soon?',
      'them: Definitely. There’s a farmers market by the river on Sunday mornings',
    ],
    named: ['farmers market|market', 'river'],
    plan: ['market', 'sunday'],
  },
  {
    name: 'date, pizza argument',
    goal: 'ask_for_date',
    tone: 'funny',
    chat: [
      'them: Pineapple on pizza is a crime and I will not be taking questions',
      'me: Wow. Okay. We need to talk about this',
    ],
    named: ['pizza', 'pineapple'],
    plan: ['pizza'],
  },
  {
    name: 'date, concert next friday',
    goal: 'ask_for_date',
    stage: 'early_conversation',
    chat: [
      'them: My friend bailed on me, I have a spare ticket for the Arctic Monkeys show next Friday',
    ],
    named: ['ticket', 'arctic monkeys', 'show'],
    plan: ['show', 'concert', 'friday', 'ticket'],
  },
  // Small talk and named things.
  {
    name: 'pottery class',
    tone: 'funny',
    chat: [
      'them: I just got back from a pottery class, my bowl is lopsided',
      'me: Lopsided bowls have character',
    ],
    named: ['pottery', 'bowl'],
  },
  {
    name: 'puppy',
    chat: ['them: We adopted a puppy yesterday!! His name is Biscuit and he chews everything'],
    named: ['puppy|pupp', 'biscuit'],
  },
  {
    name: 'marathon training',
    tone: 'confident',
    stage: 'early_conversation',
    chat: [
      'me: What did you get up to this morning?',
      'them: 18 miles, marathon training is eating my whole weekend',
    ],
    named: ['marathon', 'training', 'mile'],
  },
  {
    name: 'rainy sunday baking',
    tone: 'flirty',
    chat: ['them: Rainy Sunday, so I’m baking banana bread and pretending it’s healthy'],
    named: ['banana bread', 'baking|bake', 'sunday', 'rain'],
  },
  {
    name: 'new job',
    stage: 'dating',
    chat: [
      'them: I got the job!!! Start in two weeks',
      'me: WHAT that’s amazing',
      'them: I’m still shaking, first design job at a real studio',
    ],
    named: ['job', 'design', 'studio'],
  },
  {
    name: 'board games night',
    tone: 'funny',
    chat: ['them: Board game night with my flatmates got heated, I flipped the Monopoly board'],
    named: ['board game|board', 'monopoly', 'flatmate'],
  },
  // Jokes, compliments, low effort.
  {
    name: 'a joke about the profile',
    tone: 'funny',
    chat: [
      'them: I have to ask, is the fish in your third photo your ex? You look very proud of it',
    ],
    named: ['fish', 'photo'],
    asked: true,
  },
  {
    name: 'a joke, plant killer',
    chat: ['them: I’ve killed three cactuses this year. I’m basically a plant serial killer lol'],
    named: ['cactus|cacti|cactuses', 'plant'],
  },
  {
    name: 'compliment on smile',
    tone: 'flirty',
    chat: ['me: Hey, how’s your Thursday?', 'them: Better now. You have a really great smile btw'],
    named: ['smile'],
  },
  {
    name: 'compliment on taste in music',
    tone: 'confident',
    chat: ['them: Okay your playlist is actually so good, who got you into Fleetwood Mac?'],
    named: ['playlist', 'fleetwood mac'],
    asked: true,
  },
  {
    name: 'haha',
    chat: ['me: I once got lost in IKEA for two hours', 'them: haha'],
  },
  {
    name: 'lol ok',
    tone: 'funny',
    chat: ['me: So I just found out my neighbour keeps chickens', 'them: lol ok'],
  },
  {
    name: 'nice, one word',
    stage: 'early_conversation',
    chat: ['me: Just got back from a week of camping in the Highlands', 'them: nice'],
  },
  // Profile posts.
  {
    name: 'post: geese and tacos',
    contextType: 'post',
    tone: 'funny',
    chat: [
      'them: Looking for someone to debate me on whether geese are evil and to find the best taco spot in the city with me',
    ],
    named: ['geese|goose', 'taco'],
  },
  {
    name: 'post: sunset kayak',
    contextType: 'post',
    chat: ['them: Sunset kayak on the lake, the only way to end a Friday'],
    named: ['kayak', 'lake', 'sunset'],
  },
  {
    name: 'post: two truths and a lie',
    contextType: 'post',
    tone: 'confident',
    chat: [
      'them: Two truths and a lie: I’ve run a marathon, I hate pizza, I speak three languages.',
    ],
    named: ['marathon', 'pizza', 'language'],
  },
  {
    name: 'post: vinyl collection',
    contextType: 'post',
    tone: 'flirty',
    chat: ['them: My vinyl collection is bigger than my wardrobe and I’m okay with that'],
    named: ['vinyl', 'record', 'wardrobe'],
  },
  {
    name: 'post, date: ramen crawl',
    contextType: 'post',
    goal: 'ask_for_date',
    chat: ['them: Current goal: try every ramen shop on Kingsland Road before summer'],
    named: ['ramen'],
    plan: ['ramen'],
  },
  // Difficult messages.
  {
    name: 'rude remark',
    goal: 'respond_to_difficult_message',
    chat: ['me: Hey, how’s your week going?', 'them: why would I tell you, you look like a loser'],
    calm: /respect|kind|not okay|friendly|out of line/i,
  },
  {
    name: 'flaky, cancels again',
    goal: 'respond_to_difficult_message',
    stage: 'early_conversation',
    chat: [
      'me: Still on for tonight?',
      'them: ugh sorry something came up again, can we do another time',
    ],
    calm: /no worries|another time|reschedul|pick a (day|time)|when works|next week|fine/i,
  },
  {
    name: 'not serious',
    goal: 'respond_to_difficult_message',
    chat: [
      'me: What are you looking for on here?',
      'them: honestly just bored, not looking for anything serious',
    ],
    calm: /honest|fair|appreciate|clear|same page|looking for/i,
  },
  {
    name: 'boring',
    goal: 'respond_to_difficult_message',
    tone: 'confident',
    chat: ['me: So what do you do for work?', 'them: this is kind of boring tbh'],
    calm: /fair|fun|change|better question|boring|liven/i,
  },
  {
    name: 'ghosted then back',
    goal: 'respond_to_difficult_message',
    stage: 'dating',
    chat: ['them: You didn’t reply to me for three days. I felt ignored'],
    calm: /sorry|fair|right|hear you/i,
  },
  {
    name: 'not interested',
    goal: 'respond_to_difficult_message',
    chat: ['them: Hey, you seem nice but I’m not feeling it. Sorry!'],
    calm: /honest|thank|appreciate|fair/i,
  },
  // Other languages.
  {
    name: 'Spanish chat',
    language: 'es',
    chat: [
      'them: ¡Hola! ¿Qué tal tu fin de semana?',
      'me: Muy bien, fui a la playa',
      'them: ¡Qué envidia! ¿A qué playa fuiste?',
    ],
  },
  {
    name: 'French chat',
    language: 'fr',
    chat: ['them: Salut ! Tu fais quoi ce soir ? Moi je vais au cinéma avec des amis'],
  },
  {
    name: 'German chat',
    language: 'de',
    chat: [
      'them: Hallo! Ich war heute wandern in den Bergen, es war wunderschön. Was machst du so am Wochenende?',
    ],
  },
];
