import { linkDecision, originOf, type LinkDecision } from '../link_decision';

const SITE = 'http://127.0.0.1:8080';

describe('linkDecision', () => {
  it.each<[string, LinkDecision]>([
    // The site's own pages, however the address is spelt.
    ['http://127.0.0.1:8080/about-us.html', 'inside'],
    ['HTTP://127.0.0.1:8080/privacy-policy.html#top', 'inside'],
    ['http://127.0.0.1:08080/contact-us.html?x=1', 'inside'],
    ['http:\\\\127.0.0.1:8080\\terms-and-conditions.html', 'inside'],
    ['  http://127.0.0.1:8080/\n', 'inside'],
    // Another origin: another host, scheme or port.
    ['https://razorpay.com/privacy/', 'outside'],
    ['https://127.0.0.1:8080/about-us.html', 'outside'],
    ['http://127.0.0.1:8081/about-us.html', 'outside'],
    ['http://127.0.0.1/about-us.html', 'outside'],
    ['http://127.0.0.1:8080.evil.in/', 'outside'],
    // Spellings that would pass a careless prefix or host check but lead elsewhere.
    ['http://127.0.0.1:8080@evil.in/', 'outside'],
    ['http://evil.in\\@127.0.0.1:8080/', 'outside'],
    ['http://evil.in#@127.0.0.1:8080/', 'outside'],
    ['http://evil.in?http://127.0.0.1:8080/', 'outside'],
    ['http://%31%32%37.0.0.1:8080/', 'outside'],
    ['http://１２７.0.0.1:8080/', 'outside'],
    // The mail and phone apps.
    ['mailto:support@tarvo.in', 'outside'],
    ['TEL:+918040001234', 'outside'],
    // Everything else goes nowhere, also when disguised.
    ['javascript:alert(1)', 'refuse'],
    [' JavaScript:alert(1)', 'refuse'],
    ['java\tscript:alert(1)', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'refuse'],
    ['file:///data/data/in.velmora.tarvo/files/secret', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['content://media/external/images/1', 'refuse'],
    ['about:blank', 'refuse'],
    ['constructor:x', 'refuse'],
    ['//127.0.0.1:8080/about-us.html', 'refuse'],
    ['about-us.html', 'refuse'],
    ['http://', 'refuse'],
    ['https:///?q', 'refuse'],
    ['', 'refuse'],
  ])('%j → %s', (url, decision) => {
    expect(linkDecision(url, SITE)).toBe(decision);
  });

  it('keeps nothing inside when the site address cannot be read', () => {
    expect(linkDecision('http://127.0.0.1:8080/about-us.html', originOf('not a url'))).toBe('outside');
  });
});

describe('originOf', () => {
  it.each<[string, string | null]>([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['https://Tarvo.IN:443/pages/', 'https://tarvo.in'],
    ['http://tarvo.in:80', 'http://tarvo.in'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['http://tarvo.in:65536/', null],
    ['ftp://tarvo.in/', null],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
