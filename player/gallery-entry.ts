// The gallery page's script.
import '../src/app/gallery.tsx';
