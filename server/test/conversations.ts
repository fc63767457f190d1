import type { ConversationMessage } from '../src/replies/provider.js';

type Language = 'english' | 'spanish' | 'german' | 'french';

/** Conversations in several languages, of our own writing, as the app sends them. */
export const conversationsIn: Record<Language, readonly ConversationMessage[]> = {
  english: [
    { sender: 'me', text: 'I had my first climbing lesson on Saturday!' },
    { sender: 'them', text: "No way! So what do you do when you're not hanging off walls?" },
  ],
  spanish: [
    { sender: 'them', text: '¡Hola! ¿Qué tal tu fin de semana?' },
    { sender: 'me', text: 'Muy bien, fui a la playa con unos amigos.' },
    {
      sender: 'them',
      text: '¡Qué envidia! Yo me quedé en casa viendo películas. ¿Qué tal el agua?',
    },
  ],
  german: [
    { sender: 'them', text: 'Hallo! Wie war dein Wochenende?' },
    { sender: 'me', text: 'Super, ich war mit Freunden wandern.' },
    { sender: 'them', text: 'Klingt toll! Wohin seid ihr gegangen?' },
  ],
  french: [
    { sender: 'them', text: 'Salut ! Ton week-end s’est bien passé ?' },
    { sender: 'me', text: 'Oui, je suis allée au marché avec des amis.' },
    { sender: 'them', text: 'Trop bien ! Tu as acheté quoi de bon ?' },
  ],
};
