export interface SentimentTag {
  label: 'Bullish' | 'Bearish';
  up: boolean;
}

/** The sentiment tag of a news item: none when absent or "Neutral", "Bullish" for "Positive", else "Bearish". */
export function sentimentTag(sentiment: string | null): SentimentTag | null {
  if (sentiment === null || sentiment === 'Neutral') return null;
  return sentiment === 'Positive' ? { label: 'Bullish', up: true } : { label: 'Bearish', up: false };
}

/** The topic tags of a news item: its first two comma-separated entries, trimmed; an empty entry counts but shows nothing. */
export function topicTags(topics: string | null): string[] {
  if (!topics) return [];
  return topics
    .split(',')
    .slice(0, 2)
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

