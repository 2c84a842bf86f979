import { HtmlTags, parseStyledText, type TagTable } from '../../utils/html-tags';

export interface StyledTextProps {
  text: string;
  tags?: TagTable;
}

/** Text whose tagged spans take the styles of the tag table; the tags themselves are not shown. */
export function StyledText({ text, tags = HtmlTags }: StyledTextProps) {
  return (
    <>
      {parseStyledText(text, tags).map((segment, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the segments of one text never reorder
          key={index}
          style={segment.tags.length ? Object.assign({}, ...segment.tags.map((name) => tags[name])) : undefined}
        >
          {segment.text}
        </span>
      ))}
    </>
  );
}
