/**
 * The video platform's privacy-enhanced embed host: no cookies until the student plays the clip. The
 * video view builds its frames on it and the build's Content-Security-Policy allows frames from it
 * alone, so the two cannot drift apart (the browser would silently block the player).
 */
export const VIDEO_EMBED_ORIGIN = 'https://www.youtube-nocookie.com';
