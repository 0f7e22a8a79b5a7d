// WindowNativeChrome: what the desktop shell does not offer the frameless windows.
//   corners <hwnd> round|square   corner preference of a top-level window
//   hud-passive <hwnd>            never take the focus, let every click through
//   --daemon                      answer "lbuttondown" lines with 1 or 0; "quit" ends
// Exit code 0 on success, 1 when the system refused, 2 for a bad command line.
using System;
using System.Globalization;
using System.Runtime.InteropServices;

static class WindowNativeChrome
{
    const int DWMWA_WINDOW_CORNER_PREFERENCE = 33;
    const int DWMWCP_DONOTROUND = 1;
    const int DWMWCP_ROUND = 2;

    const int GWL_EXSTYLE = -20;
    const long WS_EX_TRANSPARENT = 0x00000020L;
    const long WS_EX_TOOLWINDOW = 0x00000080L;
    const long WS_EX_NOACTIVATE = 0x08000000L;

    const uint SWP_NOSIZE = 0x0001;
    const uint SWP_NOMOVE = 0x0002;
    const uint SWP_NOZORDER = 0x0004;
    const uint SWP_NOACTIVATE = 0x0010;
    const uint SWP_FRAMECHANGED = 0x0020;

    const int VK_LBUTTON = 0x01;

    [DllImport("dwmapi.dll")]
    static extern int DwmSetWindowAttribute(IntPtr hwnd, int attribute, ref int value, int size);

    [DllImport("user32.dll", EntryPoint = "GetWindowLongW", SetLastError = true)]
    static extern int GetWindowLong32(IntPtr hwnd, int index);

    [DllImport("user32.dll", EntryPoint = "GetWindowLongPtrW", SetLastError = true)]
    static extern IntPtr GetWindowLongPtr64(IntPtr hwnd, int index);

    [DllImport("user32.dll", EntryPoint = "SetWindowLongW", SetLastError = true)]
    static extern int SetWindowLong32(IntPtr hwnd, int index, int value);

    [DllImport("user32.dll", EntryPoint = "SetWindowLongPtrW", SetLastError = true)]
    static extern IntPtr SetWindowLongPtr64(IntPtr hwnd, int index, IntPtr value);

    [DllImport("user32.dll", SetLastError = true)]
    static extern bool SetWindowPos(IntPtr hwnd, IntPtr after, int x, int y, int cx, int cy, uint flags);

    [DllImport("user32.dll")]
    static extern bool IsWindow(IntPtr hwnd);

    [DllImport("user32.dll")]
    static extern short GetAsyncKeyState(int key);

    static int Main(string[] args)
    {
        if (args.Length == 0) return Usage();
        try
        {
            switch (args[0])
            {
                case "corners":
                    if (args.Length != 3) return Usage();
                    return Corners(args[1], args[2]);
                case "hud-passive":
                    if (args.Length != 2) return Usage();
                    return HudPassive(args[1]);
                case "--daemon":
                    return Daemon();
                default:
                    return Usage();
            }
        }
        catch (Exception e)
        {
            Console.Error.WriteLine(e.Message);
            return 1;
        }
    }

    static int Usage()
    {
        Console.Error.WriteLine("usage: corners <hwnd> round|square | hud-passive <hwnd> | --daemon");
        return 2;
    }

    static bool TryParseHandle(string text, out IntPtr hwnd)
    {
        hwnd = IntPtr.Zero;
        if (text == null || !text.StartsWith("0x", StringComparison.OrdinalIgnoreCase)) return false;
        ulong value;
        if (!ulong.TryParse(text.Substring(2), NumberStyles.AllowHexSpecifier, CultureInfo.InvariantCulture, out value)) return false;
        if (value == 0) return false;
        if (IntPtr.Size == 4 && value > uint.MaxValue) return false;
        hwnd = new IntPtr(unchecked((long)value));
        return true;
    }

    static int Corners(string handle, string shape)
    {
        IntPtr hwnd;
        if (!TryParseHandle(handle, out hwnd)) return Usage();
        int preference;
        if (shape == "round") preference = DWMWCP_ROUND;
        else if (shape == "square") preference = DWMWCP_DONOTROUND;
        else return Usage();
        if (!IsWindow(hwnd)) return 1;
        // Before Windows 11 the attribute is unknown and the call fails; nothing else to do there.
        return DwmSetWindowAttribute(hwnd, DWMWA_WINDOW_CORNER_PREFERENCE, ref preference, sizeof(int)) == 0 ? 0 : 1;
    }

    static int HudPassive(string handle)
    {
        IntPtr hwnd;
        if (!TryParseHandle(handle, out hwnd)) return Usage();
        if (!IsWindow(hwnd)) return 1;
        long style = IntPtr.Size == 8 ? GetWindowLongPtr64(hwnd, GWL_EXSTYLE).ToInt64() : GetWindowLong32(hwnd, GWL_EXSTYLE);
        long next = style | WS_EX_NOACTIVATE | WS_EX_TRANSPARENT | WS_EX_TOOLWINDOW;
        if (next != style)
        {
            if (IntPtr.Size == 8) SetWindowLongPtr64(hwnd, GWL_EXSTYLE, new IntPtr(next));
            else SetWindowLong32(hwnd, GWL_EXSTYLE, unchecked((int)next));
        }
        // Extended styles take effect only after the frame is recalculated.
        SetWindowPos(hwnd, IntPtr.Zero, 0, 0, 0, 0, SWP_NOMOVE | SWP_NOSIZE | SWP_NOZORDER | SWP_NOACTIVATE | SWP_FRAMECHANGED);
        return 0;
    }

    static int Daemon()
    {
        Console.Out.NewLine = "\n";
        string line;
        while ((line = Console.In.ReadLine()) != null)
        {
            string request = line.Trim();
            if (request == "quit") break;
            if (request == "lbuttondown")
            {
                // The physical button, whatever the user's left/right swap says.
                bool down = (GetAsyncKeyState(VK_LBUTTON) & 0x8000) != 0;
                Console.Out.WriteLine(down ? "1" : "0");
                Console.Out.Flush();
            }
        }
        return 0;
    }
}
