/** Pictures that are not icons of the catalogue or dialog pictures. */
export { default as loginBackground } from './login_background.svg';
