/**
 * Pauses every video and sound of the page, in its own document and in the frames of its origin
 * at any depth; a frame of another origin cannot be reached. It sends nothing back to the app.
 */
export const PAUSE_MEDIA_SCRIPT = `(function pauseIn(doc) {
  doc.querySelectorAll('video, audio').forEach(function (media) {
    if (!media.paused) media.pause();
  });
  doc.querySelectorAll('iframe, frame').forEach(function (frame) {
    try {
      if (frame.contentDocument) pauseIn(frame.contentDocument);
    } catch (e) {}
  });
})(document);
true;`;
