import { YOUTUBE_EMBED_URL } from '../../config';
import { youtubeVideoId } from './youtubeLink';

export const EMBED_QUERY = '?rel=0&showinfo=0&fullscreen=1';

export const YOUTUBE_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_14_6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/77.0.3865.90 Safari/537.36';

/**
 * The embed address of a share link: the video id of any form the upload check accepts (short
 * link or watch address, with or without scheme, "www." or a query such as "?si="); a link of
 * no such form is put whole where the id goes.
 */
export function embedUrl(shareLink: string, embedBase = YOUTUBE_EMBED_URL): string {
  const id = youtubeVideoId(shareLink) ?? shareLink.trim();
  return `${embedBase}${id}${EMBED_QUERY}`;
}

/** Posts "Full Screen" and "End Full Screen" as the page's main video enters and leaves full screen. */
export const FULLSCREEN_SCRIPT = `setTimeout(function () {
  var video = document.getElementsByClassName('html5-main-video')[0];
  if (!video) return;
  var post = function (text) { window.ReactNativeWebView.postMessage(text); };
  video.addEventListener('webkitbeginfullscreen', function () { post('Full Screen'); });
  video.addEventListener('webkitendfullscreen', function () { post('End Full Screen'); });
  document.addEventListener('fullscreenchange', function () {
    post(document.fullscreenElement ? 'Full Screen' : 'End Full Screen');
  });
}, 1000);
true;`;
