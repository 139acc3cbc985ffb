import { useScaling } from '../../common/scaling';

/**
 * The service writes line breaks as the two characters backslash and "n"; each becomes a real line
 * break. Real line breaks stay as they are.
 */
export function withLineBreaks(text: string): string {
  return text.replaceAll('\\n', '\n');
}

/**
 * The service's text of a notice or release notes, drawn as text (never as markup) with its line
 * breaks, scrolling inside `maxHeight` when long.
 */
export function NoticeText({ text, testId, maxHeight }: { text: string; testId: string; maxHeight: string }) {
  const { u, t } = useScaling();
  return (
    <div
      data-testid={testId}
      style={{
        marginTop: u(12),
        fontSize: t(15),
        fontWeight: 500,
        lineHeight: 1.5,
        color: '#000',
        textAlign: 'start',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        maxHeight,
        overflowY: 'auto',
      }}
    >
      {withLineBreaks(text)}
    </div>
  );
}
