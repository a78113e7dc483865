package app.inkwright.essaywriter;

import android.content.ClipData;
import android.content.ClipboardManager;
import android.content.Context;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Puts an essay on the clipboard as plain text and as HTML in one clip, so a paste into a word
 * processor or a mail app keeps its headings, lists and emphasis. Capacitor's own clipboard plugin
 * writes plain text only. The web side falls back to it when this call fails.
 */
@CapacitorPlugin(name = "HtmlClipboard")
public class HtmlClipboardPlugin extends Plugin {

    private ClipboardManager clipboard;

    @Override
    public void load() {
        // Fetched as the bridge starts, on the main thread, as Capacitor's own clipboard plugin does:
        // some Android versions refuse the service to a thread without a looper.
        clipboard = (ClipboardManager) getContext().getSystemService(Context.CLIPBOARD_SERVICE);
    }

    @PluginMethod
    public void write(PluginCall call) {
        String text = call.getString("text");
        String html = call.getString("html");
        if (text == null || html == null) {
            call.reject("Both text and html are needed");
            return;
        }
        if (clipboard == null) {
            call.unavailable("This device has no clipboard");
            return;
        }
        try {
            clipboard.setPrimaryClip(ClipData.newHtmlText("Essay", text, html));
        } catch (RuntimeException e) {
            // A clip too large for the binder, or a clipboard the system refuses to this app.
            call.reject("The clipboard refused the essay", e);
            return;
        }
        call.resolve();
    }
}
