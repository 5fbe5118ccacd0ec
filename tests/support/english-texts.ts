// Every test file starts with the English texts applied, as an English device starts.
import { loadCatalog } from "../../src/i18n/catalog";
import { applyCatalog } from "../../src/i18n/translator";

applyCatalog(await loadCatalog("en"));
