// Every language's texts, as a test needs them at once; the app brings in only the one it runs in.
import '../../src/l10n/all_texts';
