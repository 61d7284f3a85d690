// What the page does that the app must know of: entering and leaving full screen (with the
// video's size) and a file input about to open the file chooser.
//
// The element in full screen is the video itself (its own controls' button) or a player around
// it; a video in a frame of another origin cannot be read, and its size stays unknown (0). A video
// in full screen before it knows its size is reported again once it does. A click is read where
// it really lands (`composedPath()`: a file input inside a shadow root), in the page and in its
// frames of the same origin, which the library never runs the page code in: their documents are
// watched from here, as each frame loads. Frames of other origins cannot be reached, and their
// clicks are not seen. The messages all leave from the main frame's own channel, so the sender
// check still holds. The token lives only in this closure: a frame of another origin cannot read
// it, so it cannot forge the messages even where the channel does not say which frame sent them.
import { PAGE_EVENTS_MARK } from "../page-contract";
import {
  CLICK,
  channel,
  claim,
  clicked,
  doc,
  on,
  onPageClick,
} from "./channel";

const FILE_INPUT = "input[type=file i]";

export function start(token: string): void {
  const send = channel(token);
  if (!send || !claim(PAGE_EVENTS_MARK, true)) return;
  const watched = new WeakSet<Document>();

  const onClick = (event: Event) => {
    if (clicked(event, FILE_INPUT)) send({ type: "file-chooser" });
  };
  // Null for a frame of another origin: out of reach.
  const watchFrame = (frame: HTMLIFrameElement) => {
    if (frame.contentDocument) watch(frame.contentDocument);
  };
  const watch = (frameDoc: Document) => {
    if (watched.has(frameDoc)) return;
    watched.add(frameDoc);
    // The main frame's clicks come through the page's one click listener; a frame's never pass
    // the main window.
    if (frameDoc !== doc) on(frameDoc, CLICK, onClick, true);
    // A frame's load does not bubble, but it passes its document on the way down; each load
    // brings a new document.
    on(
      frameDoc,
      "load",
      (event) => {
        const target = event.target as HTMLIFrameElement | null;
        if (target && target.tagName === "IFRAME") watchFrame(target);
      },
      true,
    );
    for (const frame of frameDoc.getElementsByTagName("iframe"))
      watchFrame(frame);
  };

  const videoOf = (element: Element | null) =>
    !element || element.tagName === "VIDEO"
      ? (element as HTMLVideoElement | null)
      : element.querySelector("video");
  const reportFullscreen = () => {
    const element = doc.fullscreenElement;
    const video = videoOf(element);
    send({
      type: "fullscreen",
      active: !!element,
      width: video ? video.videoWidth : 0,
      height: video ? video.videoHeight : 0,
    });
  };
  on(
    doc,
    "fullscreenchange",
    () => {
      reportFullscreen();
      const video = videoOf(doc.fullscreenElement);
      if (video && !video.videoWidth)
        on(
          video,
          "loadedmetadata",
          () => {
            if (doc.fullscreenElement) reportFullscreen();
          },
          { once: true },
        );
    },
    true,
  );
  onPageClick(FILE_INPUT, onClick);
  watch(doc);
}
