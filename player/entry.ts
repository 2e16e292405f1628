// The page's one script; the app lives in src/.
import '../src/app/main.tsx';
