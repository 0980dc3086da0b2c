// Swiper and the one module the home screen uses, as a chunk of their own: the first frame shows the
// first slide and the first grid page without them.
export { default as Swiper } from 'swiper';
export { Autoplay } from 'swiper/modules';
