/*
 * Drives the provider through a real `AppVersionService` over a fake HTTP client and fake package
 * information, so the request, the reading of the answer and the provider's state are checked as
 * one chain. Failures are expected to end as false and null, not as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from '../platform/HttpClient';
import { FakeHttpClient, FakePackageInfo, type FakeHttpHandler } from '../test/fakePlatform';
import { AppVersionService } from '../services/AppVersionService';
import { jsonAnswer } from '../test/authTestKit';
import { AppVersionProvider } from './AppVersionProvider';

function setup(answer: FakeHttpHandler) {
  const http = new FakeHttpClient(answer);
  const pkg = new FakePackageInfo();
  // Version 1.4.2 and build 37 come back in two places: `current_build=37` in the request and the
  // label "1.4.2 (37)".
  pkg.details = { ...pkg.details, version: '1.4.2', buildNumber: '37' };
  const provider = new AppVersionProvider(new AppVersionService(http, () => 'https://api.example.test', pkg));
  return { http, pkg, provider };
}

/**
 * A complete answer in the wire's field names. The malformed cases below spread it and change one
 * field, so a refusal can only come from that field.
 */
const forced = { has_update: true, force_update: true, latest_version: '2.0.0', latest_build_number: 40, changelog: 'Faster', download_url: null };

describe('AppVersionProvider', () => {
  it('asks with the platform and the installed build, without headers', async () => {
    const { http, provider } = setup(() => jsonAnswer(200, forced));
    expect(await provider.checkUpdate()).toBe(true);
    // Comparing the whole list also proves that one request was sent and that it carried no
    // headers.
    expect(http.requests).toEqual([{ method: 'GET', url: 'https://api.example.test/api/v1/system/version/check?platform=ANDROID&current_build=37' }]);
    expect(provider.updateInfo).toMatchObject({ hasUpdate: true, forceUpdate: true, latestVersion: '2.0.0', latestBuildNumber: 40, changelog: 'Faster' });
  });

  it('fills the defaults of a sparse answer', async () => {
    const { provider } = setup(() => jsonAnswer(200, { has_update: false }));
    expect(await provider.checkUpdate()).toBe(false);
    expect(provider.updateInfo).toMatchObject({ hasUpdate: false, forceUpdate: false, latestVersion: '', latestBuildNumber: 0, changelog: null });
  });

  it.each([
    ['a 500', () => jsonAnswer(500, forced)],
    ['a body that is not JSON', () => new HttpResponse(200, 'yes')],
    ['a build number that is a fraction', () => jsonAnswer(200, { ...forced, latest_build_number: 40.5 })],
    ['a flag that is a text', () => jsonAnswer(200, { ...forced, has_update: 'true' })],
    ['a download link that is a number', () => jsonAnswer(200, { ...forced, download_url: 1 })],
    ['a transport failure', FakeHttpClient.offline()],
  ] as [string, FakeHttpHandler][])('a failed check (%s) replaces the previous answer with none', async (_name, failing) => {
    // The handler reads `answer` at call time, so the second check can fail on the same provider.
    // The first must succeed, otherwise a null `updateInfo` would just be its initial value.
    let answer: FakeHttpHandler = () => jsonAnswer(200, forced);
    const { provider } = setup((req) => answer(req));
    await provider.checkUpdate();
    answer = failing;
    expect(await provider.checkUpdate()).toBe(false);
    expect(provider.updateInfo).toBeNull();
  });

  it('notifies before and after a check', async () => {
    const { provider } = setup(() => jsonAnswer(200, forced));
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.checkUpdate();
    // One notification comes when the check begins, the other once the answer is stored.
    expect(notified).toBe(2);
  });

  it('init sets the version label; a failing package service leaves it empty', async () => {
    const { provider } = setup(() => jsonAnswer(200, forced));
    await provider.init();
    expect(provider.currentVersion).toBe('1.4.2 (37)');
    // A fresh provider is needed because a failing `init` leaves the label as it was; the first
    // one would still show its version.
    const other = setup(() => jsonAnswer(200, forced));
    other.pkg.failure = new Error('no package info');
    await other.provider.init();
    expect(other.provider.currentVersion).toBe('');
  });
});
