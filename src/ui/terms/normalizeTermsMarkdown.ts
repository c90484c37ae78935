/**
 * Brings the terms text to plain CommonMark, read line by line the way the terms are
 * written: every line stands on its own (surrounding spaces dropped, so indentation never
 * makes a code block), "#Título" without a space is still a heading (its level is the
 * number of leading "#"), headings lose their "**", and an unmatched "**" makes the rest
 * of the line bold. Lines that CommonMark would read as other blocks stay paragraphs.
 */
export function normalizeTermsMarkdown(text: string): string {
  const blocks: string[] = [];
  let inList = false;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') {
      inList = false;
      blocks.push('');
      continue;
    }
    if (line.startsWith('- ')) {
      // Bullets stay together as one list.
      if (!inList) blocks.push('');
      blocks.push(`- ${closeBold(line.slice(2))}`);
      inList = true;
      continue;
    }
    inList = false;
    if (line === '---') {
      blocks.push('', '---', '');
    } else if (line.startsWith('#')) {
      const level = /^#+/.exec(line)![0].length;
      const title = line.slice(level).trim().replaceAll('**', '');
      blocks.push('', `${'#'.repeat(Math.min(level, 6))} ${title}`, '');
    } else {
      blocks.push('', closeBold(escapeBlockStart(line)), '');
    }
  }
  return blocks
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function closeBold(line: string): string {
  const marks = line.split('**').length - 1;
  return marks % 2 === 1 ? `${line}**` : line;
}

// Characters that would open another block at the start of a paragraph line.
function escapeBlockStart(line: string): string {
  const ordered = /^(\d{1,9})([.)])(\s|$)/.exec(line);
  if (ordered) return `${ordered[1]}\\${line.slice(ordered[1]!.length)}`;
  if (/^([>+=|~`]|\*\s|-{1,2}$|_{3,}$|\*{3,}$)/.test(line)) return `\\${line}`;
  return line;
}
