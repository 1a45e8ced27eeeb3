/*
 * Mounts the carousel with three banners and autoplay off, and checks that only the first picture
 * is fetched with high priority while the other two are low and lazy.
 */
import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import BannerSwipe from '@/pages/home/banner-swipe.vue';

it('asks for the first banner picture first and leaves the rest until they turn in', () => {
  const wrapper = mount(BannerSwipe, { props: { banners: ['/b1.png', '/b2.png', '/b3.png'], autoplay: false } });
  const pictures = wrapper.findAll('img.banners__image');
  expect(pictures.map((img) => [img.attributes('fetchpriority'), img.attributes('loading')])).toEqual([
    ['high', undefined],
    ['low', 'lazy'],
    ['low', 'lazy'],
  ]);
  wrapper.unmount();
});
