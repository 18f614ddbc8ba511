/**
 * The longest text the web synthesis speaks as one utterance. Chromium stops a network voice after
 * about 15 s without any event, and Chrome for Android cancels on pause(), so only short utterances
 * are safe: 50 characters at rate 0.9 is well within that. A module of its own, so the first load
 * knows whether a text is one piece without the code that cuts it.
 */
export const MAX_PIECE = 50;
