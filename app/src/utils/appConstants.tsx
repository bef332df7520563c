// The app bar is a view, so it lives with the widgets; its published name stays here.
export { myAppBar } from '../widgets/chrome/appBar';
