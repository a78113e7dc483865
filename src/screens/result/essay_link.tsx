import type { AnchorHTMLAttributes } from 'react';

/** Links open outside the app: following one inside the page would throw the essay away. */
export function EssayLink({ href, children }: AnchorHTMLAttributes<HTMLAnchorElement>) {
  if (href === undefined) return <span className="iw-essay-dead-link">{children}</span>;
  return (
    <a href={href} target="_blank" rel="noopener noreferrer nofollow">
      {children}
    </a>
  );
}
