import type { ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { MenuCard } from './menu_card';
import { menuPages } from './menu_pages';
import { PageDots } from './page_dots';

const CARD_WIDTH = 250;
export const CAROUSEL_HEIGHT = 320;
const DOTS_HEIGHT = 36;
/**
 * Looping with centred slides needs a card on both sides of the one in front and
 * more to move around; three are too few on a phone, so the cards come twice.
 */
const COPIES = 2;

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
  const slides = Array.from({ length: menuPages.length * COPIES }, (_, slide) => slide % menuPages.length);
  return (
    <section aria-label="菜单" style={{ height: CAROUSEL_HEIGHT, flex: 'none', display: 'flex', flexDirection: 'column' }}>
      <Swiper
        slidesPerView="auto"
        centeredSlides
        loop
        touchEventsTarget="container"
        spaceBetween={16}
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
