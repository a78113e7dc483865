/**
 * A visually hidden polite live region: screen readers hear its text whenever it changes. The
 * essay itself is not live, so nobody is read eighteen thousand single characters.
 */
export function LiveAnnouncement({ message }: { message: string }) {
  return (
    <div className="iw-visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {message}
    </div>
  );
}
