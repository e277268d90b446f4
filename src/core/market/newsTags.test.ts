/*
 * Pins the mapping from a news item's raw sentiment and topics to its tags, with null and blank
 * input giving none.
 */
import { describe, expect, it } from 'vitest';
import { sentimentTag, topicTags } from './newsTags';

describe('news tags', () => {
  it.each([
    ['Positive', { label: 'Bullish', up: true }],
    ['Negative', { label: 'Bearish', up: false }],
    ['Mixed', { label: 'Bearish', up: false }],
    ['Neutral', null],
    [null, null],
  ])('sentiment %s gives %j', (sentiment, tag) => {
    expect(sentimentTag(sentiment)).toEqual(tag);
  });

  // The cut to two comes before blanks are dropped, so in " , ,defi" the third entry is not
  // reached.
  it.each([
    ['defi,nft,layer2', ['defi', 'nft']],
    ['defi, nft, layer2', ['defi', 'nft']],
    [',nft', ['nft']],
    [' , ,defi', []],
    ['defi', ['defi']],
    ['', []],
    [null, []],
  ])('topics %j give %j', (topics, tags) => {
    expect(topicTags(topics)).toEqual(tags);
  });
});
