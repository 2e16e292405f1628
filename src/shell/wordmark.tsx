/** The product wordmark; the still image stands in when the user prefers reduced motion. */
export function Wordmark({ className }: { className?: string }) {
  return (
    <picture className={className ?? 'brask-wordmark'}>
      <source srcSet="./art/wordmark-still.svg" media="(prefers-reduced-motion: reduce)" />
      <img src="./art/wordmark.svg" alt="Zaravel" width={860} height={211} draggable={false} />
    </picture>
  );
}
