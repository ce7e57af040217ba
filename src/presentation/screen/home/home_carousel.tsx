import { useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { screenSize, useScreenMetricsChange } from '../../../platform/screen_metrics';
import { MenuCard } from './menu_card';
import { menuPages } from './menu_pages';
import { PageDots } from './page_dots';

const CARD_WIDTH = 250;
export const CAROUSEL_HEIGHT = 320;
const DOTS_HEIGHT = 36;
const CARD_GAP = 16;

/**
 * How many times the cards come. Looping with centred slides needs, besides the cards
 * in view, half as many again to move around; three are too few on a phone, so the cards
 * come at least twice, and more often on a wider screen (a desktop window), else the loop
 * stops and the cards sit off centre.
 */
export function carouselCopies(width: number): number {
  const inView = Math.ceil(width / (CARD_WIDTH + CARD_GAP));
  return Math.max(2, Math.ceil((inView + Math.ceil(inView / 2) + 1) / menuPages.length));
}

export interface HomeCarouselProps {
  /** The index of the menu page in front, as the home state holds it. */
  readonly current: number;
  /** Told the index of the menu page that has come to the front. */
  readonly onPageChanged: (index: number) => void;
  /** Told the index of a tapped card. */
  readonly onTap: (index: number) => void;
}

/** The menu cards in an endless sideways carousel, with a dot per page below them. */
export function HomeCarousel({ current, onPageChanged, onTap }: HomeCarouselProps): ReactNode {
  const [copies, setCopies] = useState(() => carouselCopies(screenSize().width));
  useScreenMetricsChange(() => setCopies(carouselCopies(screenSize().width)));
  const slides = Array.from({ length: menuPages.length * copies }, (_, slide) => slide % menuPages.length);
  return (
    <section aria-label="菜单" style={{ height: CAROUSEL_HEIGHT, flex: 'none', display: 'flex', flexDirection: 'column' }}>
      {/* Drawn anew for another number of copies, on the page in front. */}
      <Swiper
        key={copies}
        initialSlide={current}
        slidesPerView="auto"
        centeredSlides
        loop
        touchEventsTarget="container"
        spaceBetween={CARD_GAP}
        onRealIndexChange={(swiper) => onPageChanged(swiper.realIndex % menuPages.length)}
        // clip, not hidden: focusing a card mid-turn would otherwise scroll the box and shift the cards.
        style={{ width: '100%', height: CAROUSEL_HEIGHT - DOTS_HEIGHT, overflow: 'clip' }}
      >
        {slides.map((index, slide) => (
          <SwiperSlide key={slide} style={{ width: CARD_WIDTH, height: '100%', padding: '12px 0', boxSizing: 'border-box' }}>
            {({ isActive }) => (
              // Only the card in front is announced; the copies and the peeking cards stay tappable.
              <div aria-hidden={!isActive || undefined} style={{ height: '100%' }}>
                <MenuCard page={menuPages[index]} onTap={() => onTap(index)} />
              </div>
            )}
          </SwiperSlide>
        ))}
      </Swiper>
      <div style={{ height: DOTS_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PageDots count={menuPages.length} current={current} />
      </div>
    </section>
  );
}
